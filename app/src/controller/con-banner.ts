import { BannerModel } from '../model/banner-model';
import { JsonDecodeError } from '../model/decode';
import { api, apiServices } from './api';

/** The banners in the backend's order; a body that is not a list fails the load. */
export async function getSliderImages(): Promise<BannerModel[]> {
  const response = await apiServices.getData(api.bannerPath);
  if (!Array.isArray(response.data)) {
    throw new JsonDecodeError('the banner answer must be a list');
  }
  return response.data.map((item) => BannerModel.fromJson(item));
}
