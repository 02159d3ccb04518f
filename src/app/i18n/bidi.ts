// Keeps a left-to-right value (an e-mail, a receipt number) in one piece inside a right-to-left sentence.
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

export function isolateLtr(text: string): string {
  return `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/** An amount or a code inside a sentence: left to right, and never broken across lines at its spaces. */
export function wholeLtr(text: string): string {
  return isolateLtr(text.replace(/ /g, '\u00a0'));
}
