// Keeps "Rs" and its figure on one line: an amount never breaks between the currency and the number.
const RS_BEFORE_FIGURE = /Rs (?=[-\u2212]?\d)/g;

export function keepAmountsWhole(text: string): string {
  return text.replace(RS_BEFORE_FIGURE, 'Rs\u00a0');
}
