// A run of the local part: anything but < > ( ) [ ] \ . , ; : @ " and white space.
const localRun = String.raw`[^<>()\[\]\\.,;:@"\s]+`;
const localPart = String.raw`(?:${localRun}(?:\.${localRun})*|"[^\n\r]+")`;
const domain = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
const emailForm = new RegExp(`^${localPart}@${domain}$`);

/** Whether the whole text has the accepted form of an e-mail address. */
export function validateEMail(email: string): boolean {
  return emailForm.test(email);
}
