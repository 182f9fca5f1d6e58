import { ApiConstant, apiServices } from './api';
import { failed, judged, type Outcome } from './outcome';

export interface BloodRequestForm {
  contactNumber: string;
  location: string;
  description: string;
  /** The chosen blood group, or null when none was chosen. */
  bloodTypeId: number | null;
}

/** Posts a new blood request; only status 200 counts as success. */
export async function sendBloodRequest(form: BloodRequestForm): Promise<Outcome> {
  const api = new ApiConstant();
  try {
    const response = await apiServices.postData(api.adminPath + api.requestBloodPath, {
      data: {
        contact_number: form.contactNumber,
        request_location: form.location,
        description: form.description,
        blood_type_id: form.bloodTypeId,
      },
    });
    return judged(response.status);
  } catch (error) {
    return failed(error);
  }
}
