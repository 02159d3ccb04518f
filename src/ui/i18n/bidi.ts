// Keeps a value (an amount, a phone, a date, a name, a receipt number) in one piece inside a sentence of the
// other direction, so that its characters are drawn in their own order.
const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** Left to right whatever it holds: an e-mail, a receipt number, a code. */
export function isolateLtr(text: string): string {
  return `${LEFT_TO_RIGHT_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/**
 * In the direction of its first letter: a date or a name in Urdu letters reads right to left, digits, a phone and
 * Latin words left to right.
 */
export function isolate(text: string): string {
  return text === '' ? '' : `${FIRST_STRONG_ISOLATE}${text}${POP_DIRECTIONAL_ISOLATE}`;
}

/** An amount or a code inside a sentence: left to right, and never broken across lines. */
export function wholeLtr(text: string): string {
  return isolateLtr(unbroken(text.replace(/ /g, '\u00a0')));
}

/** A code's hyphens join what they stand between ("NV-7F3QD2-2026-0113" keeps to one line). */
function unbroken(text: string): string {
  return text.replace(/-(?=[0-9A-Za-z])/g, '-\u2060');
}

// A run of digits with the Latin letters, signs and marks around it: an amount ("Rs 1,470", "−Rs 20"), a phone
// ("+923211234567"), a time ("3:05"), a share ("16%"), a quantity ("1× Atta 10 kg"). Runs already isolated are
// matched whole and kept as they are.
const HELD_OR_RUN =
  /\u2066[^\u2069]*\u2069|\u2068[^\u2069]*\u2069|[+\-\u2212#]?[0-9A-Za-z][0-9A-Za-z.,:/%×()'’+\-\u2212#&\u00a0 ]*/g;
const BETWEEN_FACTS = /(,\s|\s·\s|\s—\s)/;
const TRAILING_MARKS = /[\s.,:;)]+$/;

function isolateRun(run: string): string {
  const trailing = TRAILING_MARKS.exec(run)?.[0] ?? '';
  let body = run.slice(0, run.length - trailing.length);
  let after = trailing;
  // A closing bracket whose opening one is inside the run stays with it.
  if (after.startsWith(')') && body.includes('(')) {
    body += ')';
    after = after.slice(1);
  }
  if (!/\d/.test(body)) return run;
  // An amount keeps "Rs" with its figure and a code keeps its hyphens: neither breaks across lines.
  return `${isolateLtr(unbroken(body.replace(/Rs (?=[-\u2212]?\d)/g, 'Rs\u00a0')))}${after}`;
}

/**
 * Right-to-left text with each run of digits drawn left to right: every amount, phone, date, time, share and
 * quantity in it is put in a left-to-right isolate; separate facts of a list ("1× Atta, 2× Chini") each in its own.
 */
export function isolateLtrRuns(text: string): string {
  return text.replace(HELD_OR_RUN, (match) => {
    if (match.startsWith('\u2066') || match.startsWith('\u2068')) return match;
    return match
      .split(BETWEEN_FACTS)
      .map((piece, index) => (index % 2 === 1 ? piece : isolateRun(piece)))
      .join('');
  });
}
