/** A shop's or a courier's profile record, as the page holds it. */
export interface Profile {
  id: string;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  accessStatus?: string;
  accessReason?: string;
  pix?: { type?: string; key?: string; holder?: string };
  /** A shop's proof settings (absent on shops from before they existed). */
  requireDeliveryCode?: boolean;
  deliveryPhoto?: string;
}
