/** The card data as the card-payment service's token call receives them, all as typed. */
export interface CardInput {
  number: string;
  exp_month: string;
  exp_year: string;
  cvc: string;
}

export interface CardError {
  type: 'card_error';
  code: string;
  param: string;
  message: string;
}

/** Test cards that tokenise, by number, with the brand the token reports. */
const TEST_CARDS: Record<string, string> = {
  '4242424242424242': 'Visa',
  '4000056655665556': 'Visa',
  '5555555555554444': 'MasterCard',
  '378282246310005': 'American Express',
};
const DECLINED = '4000000000000002';
const INCORRECT_CVC = '4000000000000127';

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

function refuse(code: string, param: string, message: string): { error: CardError } {
  return { error: { type: 'card_error', code, param, message } };
}

/**
 * Judges card data the way the card-payment service does in test mode: the brand of an accepted
 * test card, or the error it would answer.
 */
export function judgeCard(card: CardInput, now: Date): { brand: string; last4: string } | { error: CardError } {
  const number = card.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) return refuse('incorrect_number', 'number', 'Your card number is incorrect.');
  const month = /^\d{1,2}$/.test(card.exp_month.trim()) ? Number(card.exp_month) : NaN;
  if (!(month >= 1 && month <= 12)) return refuse('invalid_expiry_month', 'exp_month', "Your card's expiration month is invalid.");
  const yearText = card.exp_year.trim();
  const year = /^\d{2}$/.test(yearText) ? 2000 + Number(yearText) : /^\d{4}$/.test(yearText) ? Number(yearText) : NaN;
  if (!(year >= 2000 && year <= now.getUTCFullYear() + 50)) return refuse('invalid_expiry_year', 'exp_year', "Your card's expiration year is invalid.");
  if (year * 12 + month < now.getUTCFullYear() * 12 + now.getUTCMonth() + 1) return refuse('expired_card', 'exp_month', 'Your card has expired.');
  if (!/^\d{3,4}$/.test(card.cvc.trim())) return refuse('invalid_cvc', 'cvc', "Your card's security code is invalid.");
  if (number === INCORRECT_CVC) return refuse('incorrect_cvc', 'cvc', "Your card's security code is incorrect.");
  if (number === DECLINED) return refuse('card_declined', '', 'Your card was declined.');
  const brand = TEST_CARDS[number];
  if (!brand) return refuse('card_declined', '', 'Your card was declined. Your request was in test mode, but used a non test card.');
  return { brand, last4: number.slice(-4) };
}
