/** The system share sheet: a message, a subject for mail applications and a link. */
export interface ShareFacility {
  /** Settles when the sheet closes; the outcome (done, cancelled, failed) is not reported. */
  share(message: string, subject: string, link: string): Promise<void>;
}
