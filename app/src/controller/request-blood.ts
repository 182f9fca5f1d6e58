import { ApiConstant, apiServices } from './api';
import { failureText } from './custom-exception';

export interface BloodRequestForm {
  contactNumber: string;
  location: string;
  description: string;
  /** The chosen blood group, or null when none was chosen. */
  bloodTypeId: number | null;
}

export type PostOutcome = { kind: 'ok' } | { kind: 'invalid' } | { kind: 'failed'; text: string };

/** Posts a new blood request; only status 200 counts as success. */
export async function sendBloodRequest(form: BloodRequestForm): Promise<PostOutcome> {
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
    return response.status === 200 ? { kind: 'ok' } : { kind: 'invalid' };
  } catch (error) {
    return { kind: 'failed', text: failureText(error) };
  }
}
