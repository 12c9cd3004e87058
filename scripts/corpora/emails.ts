// Holds both client e-mail checks against the isemail test set. The expected answer of each case
// comes from the rule that check implements (see email-rules.ts), not from the file's categories.
import { emailValue } from '../../app/auth/email-address.ts';
import { validateEMail } from '../../app/events/email.ts';
import { corporaFile } from './corpora-dir.ts';
import { htmlStandardEmailValue, holderEmailAccepted } from './email-rules.ts';
import { readEmailCases, type EmailCase } from './isemail-cases.ts';

/**
 * Both sides answer with text, so a verdict and a field value can be compared and printed by the
 * same loop.
 */
interface Check {
  name: string;
  answer: (address: string) => string;
  expected: (address: string) => string;
}

const verdict = (accepted: boolean) => (accepted ? 'accepted' : 'refused');
/**
 * A real value keeps its JSON quotes, so the bare word `empty` can only mean that the check gave
 * no address.
 */
const shownValue = (value: string) => (value === '' ? 'empty' : JSON.stringify(value));

const checks: Check[] = [
  {
    name: 'sign-in form (emailValue, HTML standard e-mail field)',
    answer: (address) => shownValue(emailValue(address)),
    expected: (address) => shownValue(htmlStandardEmailValue(address)),
  },
  {
    name: 'holder e-mail (validateEMail)',
    answer: (address) => verdict(validateEMail(address)),
    expected: (address) => verdict(holderEmailAccepted(address)),
  },
];

/**
 * A missing corpus ends the run here with status 2, apart from the status 1 of a mismatch.
 */
const cases: EmailCase[] = readEmailCases(corporaFile('isemail-tests.xml'));
// Control characters and other invisible ones are shown escaped.
const shown = (address: string) => JSON.stringify(address).replace(/[\u007f-\u00a0\u2000-\u200f\u2028\u2029\ufeff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

console.info(`E-mail corpus: ${cases.length} cases`);
let mismatches = 0;
for (const check of checks) {
  // The row keeps the id and address of its case, so a difference can be traced back to the test
  // set.
  const rows = cases.map((c) => ({ ...c, got: check.answer(c.address), expected: check.expected(c.address) }));
  const differing = rows.filter((row) => row.got !== row.expected);
  // Counts the client's own answers, not the rule's. Each check has its own word for a refusal,
  // `empty` or `refused`, and both are left out.
  const accepted = rows.filter((row) => row.got !== 'empty' && row.got !== 'refused').length;
  console.info(`\n${check.name}: ${accepted} accepted, ${rows.length - accepted} refused, ${differing.length} differ from the rule`);
  if (differing.length) {
    console.info(`  ${'id'.padEnd(5)}${'input'.padEnd(48)}${'expected'.padEnd(28)}got`);
    for (const row of differing) console.info(`  ${row.id.padEnd(5)}${shown(row.address).padEnd(48)}${row.expected.padEnd(28)}${row.got}`);
  }
  // Added up over both checks: an address that differs in each counts twice.
  mismatches += differing.length;
}
// Comes after the loop, so a difference in the first check does not hide the figures of the
// second.
if (mismatches) process.exit(1);
