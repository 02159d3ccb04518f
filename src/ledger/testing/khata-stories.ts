// Short histories of one khata, told once and played three ways: as lines for the ledger rules, through the
// server's API on both databases, and as the lines both sides' screens hold. The tables of cases below are the
// one statement of the limit, the moves and the join; each side's tests run the same rows.

import type { ChainLine, KhataLine } from '../khata.ts';
import type { OfferedMoves } from '../line-moves.ts';

/** Who writes a line: the shop's owner or the khata's customer. */
export type Writer = 'shop' | 'customer';

/** Where a line stands when the story ends: the other side confirmed it, has not yet, or objected to it. */
export type StoryState = 'agreed' | 'pending' | 'disputed';

export type StoryLine =
  | { kind: 'udhaar' | 'vasooli'; amountPaise: number; by: Writer; state: StoryState }
  /** The shop cancels an earlier line of the story (by its index); an agreed reversal voids the pair. */
  | { kind: 'reversal'; reverses: number; state: StoryState };

export interface KhataStory {
  limitPaise: number;
  lines: readonly StoryLine[];
  /**
   * How many of the first lines the shop writes before anybody has joined: they count at once, on the shop's
   * word. With `walkIn`, nobody ever joins.
   */
  beforeJoin?: number;
  walkIn?: boolean;
}

export const PERSON = { shop: 'shop-owner', customer: 'the-customer' } as const;
export const STORY_LINK = 'story-khata';

function otherOf(writer: Writer): Writer {
  return writer === 'shop' ? 'customer' : 'shop';
}

/**
 * A line of a story with every field a stored line has, made of the ledger's own types: the app's tests take it
 * as the line the backend answers.
 */
export interface StoryEntry extends KhataLine, ChainLine {
  id: string;
  shopId: string;
  clientId: string;
  items: never[];
  note: string;
  method: string;
  authorId: string;
  ackedBy: string | null;
  ackedAt: string | null;
  disputeReason: string | null;
  receiptNo: string | null;
  clientRef: string;
  chainVersion: string;
}

/** The story's lines as the backend would hold them at its end, in `seq` order. */
export function storyEntries(story: KhataStory): StoryEntry[] {
  const entries: StoryEntry[] = [];
  const hasCustomer = (index: number) => !story.walkIn && index >= (story.beforeJoin ?? 0);
  story.lines.forEach((told, index) => {
    const seq = index + 1;
    const targetIndex = told.kind === 'reversal' ? told.reverses : -1;
    const target = entries[targetIndex];
    const writer: Writer = told.kind === 'reversal' ? 'shop' : told.by;
    const confirmable = hasCustomer(index);
    const status = !confirmable
      ? told.kind === 'reversal'
        ? 'void'
        : 'acknowledged'
      : told.state === 'agreed'
        ? told.kind === 'reversal'
          ? 'void'
          : 'acknowledged'
        : told.state === 'pending'
          ? 'pending_ack'
          : 'disputed';
    const entry: StoryEntry = {
      id: `line-${seq}`,
      linkId: STORY_LINK,
      shopId: 'story-shop',
      clientId: story.walkIn ? '' : PERSON.customer,
      seq,
      kind: told.kind,
      amountPaise: told.kind === 'reversal' ? (target?.amountPaise ?? 0) : told.amountPaise,
      items: [],
      note: '',
      method: told.kind === 'vasooli' ? 'cash' : 'khata',
      status,
      authorRole: writer === 'shop' ? 'shopkeeper' : 'client',
      authorId: PERSON[writer],
      ackedBy: confirmable && told.state === 'agreed' ? PERSON[otherOf(writer)] : null,
      ackedAt: null,
      disputeReason: status === 'disputed' ? 'not right' : null,
      reversesSeq: told.kind === 'reversal' ? told.reverses + 1 : null,
      receiptNo: null,
      clientRef: `story-${seq}`,
      occursAt: `2026-03-01T10:${String(seq % 60).padStart(2, '0')}:00.000Z`,
      createdAt: `2026-03-01T10:${String(seq % 60).padStart(2, '0')}:00.000Z`,
      prevHash: '',
      entryHash: '',
      chainVersion: 'nv1',
    };
    if (status === 'void' && target) entries[targetIndex] = { ...target, status: 'void' };
    entries.push(entry);
  });
  return entries;
}

const udhaar = (amountPaise: number, state: StoryState, by: Writer = 'shop'): StoryLine => ({
  kind: 'udhaar',
  amountPaise,
  by,
  state,
});
const payment = (amountPaise: number, state: StoryState, by: Writer = 'customer'): StoryLine => ({
  kind: 'vasooli',
  amountPaise,
  by,
  state,
});
const reversal = (reverses: number, state: StoryState): StoryLine => ({ kind: 'reversal', reverses, state });

export interface LimitCase extends KhataStory {
  name: string;
  /** The most udhaar the shop may still write: this much is taken, one paisa more is refused. */
  roomPaise: number;
}

/** A waiting line may use up limit room but never make it. */
export const LIMIT_CASES: readonly LimitCase[] = [
  { name: 'a khata with no lines', limitPaise: 500_000, lines: [], roomPaise: 500_000 },
  {
    name: 'agreed udhaar uses room',
    limitPaise: 500_000,
    lines: [udhaar(300_000, 'agreed')],
    roomPaise: 200_000,
  },
  {
    name: 'waiting udhaar uses room',
    limitPaise: 500_000,
    lines: [udhaar(300_000, 'agreed'), udhaar(150_000, 'pending')],
    roomPaise: 50_000,
  },
  {
    name: 'a waiting payment claim makes no room',
    limitPaise: 500_000,
    lines: [udhaar(300_000, 'agreed'), payment(200_000, 'pending')],
    roomPaise: 200_000,
  },
  {
    name: 'a huge waiting claim makes no room',
    limitPaise: 2_500_000,
    lines: [udhaar(95_000, 'agreed'), payment(149_050_000, 'pending')],
    roomPaise: 2_405_000,
  },
  {
    name: 'a confirmed payment makes room',
    limitPaise: 500_000,
    lines: [udhaar(300_000, 'agreed'), payment(200_000, 'agreed')],
    roomPaise: 400_000,
  },
  {
    name: 'a waiting cancellation of a payment uses room',
    limitPaise: 500_000,
    lines: [udhaar(400_000, 'agreed'), payment(200_000, 'agreed'), reversal(1, 'pending')],
    roomPaise: 100_000,
  },
  {
    name: 'a waiting cancellation of udhaar makes no room',
    limitPaise: 500_000,
    lines: [udhaar(400_000, 'agreed'), reversal(0, 'pending')],
    roomPaise: 100_000,
  },
  {
    name: 'a confirmed cancellation of udhaar gives its room back',
    limitPaise: 500_000,
    lines: [udhaar(400_000, 'agreed'), reversal(0, 'agreed')],
    roomPaise: 500_000,
  },
  {
    name: 'a confirmed advance raises the room above the limit',
    limitPaise: 500_000,
    lines: [payment(100_000, 'agreed')],
    roomPaise: 600_000,
  },
  {
    name: 'waiting udhaar and a waiting claim of the same amount do not cancel out',
    limitPaise: 500_000,
    lines: [udhaar(100_000, 'pending'), payment(100_000, 'pending')],
    roomPaise: 400_000,
  },
  {
    name: 'an objected udhaar uses no room',
    limitPaise: 500_000,
    lines: [udhaar(300_000, 'disputed')],
    roomPaise: 500_000,
  },
  {
    name: 'agreed and waiting udhaar reaching the limit exactly',
    limitPaise: 500_000,
    lines: [udhaar(400_000, 'agreed'), udhaar(100_000, 'pending')],
    roomPaise: 0,
  },
];

export interface MoveCase extends KhataStory {
  name: string;
  /** The line whose moves are asked, by its index in the story. */
  subject: number;
  shop: OfferedMoves;
  /** What the customer may do; null on a walk-in khata, which has nobody on that side. */
  customer: OfferedMoves | null;
}

const moves = (confirm: boolean, object: boolean, cancel: boolean): OfferedMoves => ({
  confirm,
  object,
  cancel,
});
const NONE = moves(false, false, false);

/** Only the side that did not write a line confirms it or objects to it; only the shop cancels. */
export const MOVE_CASES: readonly MoveCase[] = [
  {
    name: 'udhaar the shop wrote, waiting',
    limitPaise: 1_000_000,
    lines: [udhaar(5_000, 'pending')],
    subject: 0,
    shop: moves(false, false, true),
    customer: moves(true, true, false),
  },
  {
    name: 'a payment the customer claims, waiting',
    limitPaise: 1_000_000,
    lines: [payment(4_000, 'pending')],
    subject: 0,
    shop: moves(true, true, true),
    customer: NONE,
  },
  {
    name: 'udhaar the customer wrote, waiting',
    limitPaise: 1_000_000,
    lines: [udhaar(2_000, 'pending', 'customer')],
    subject: 0,
    shop: moves(true, true, true),
    customer: NONE,
  },
  {
    name: 'udhaar the shop wrote, agreed',
    limitPaise: 1_000_000,
    lines: [udhaar(5_000, 'agreed')],
    subject: 0,
    shop: moves(false, false, true),
    customer: moves(false, true, false),
  },
  {
    name: 'a payment the customer claimed, agreed',
    limitPaise: 1_000_000,
    lines: [payment(4_000, 'agreed')],
    subject: 0,
    shop: moves(false, true, true),
    customer: NONE,
  },
  {
    name: 'udhaar the shop wrote, objected by the customer',
    limitPaise: 1_000_000,
    lines: [udhaar(5_000, 'disputed')],
    subject: 0,
    shop: moves(false, false, true),
    customer: moves(false, true, false),
  },
  {
    name: 'a waiting cancellation',
    limitPaise: 1_000_000,
    lines: [udhaar(5_000, 'agreed'), reversal(0, 'pending')],
    subject: 1,
    shop: NONE,
    customer: moves(true, true, false),
  },
  {
    name: 'a line whose cancellation waits',
    limitPaise: 1_000_000,
    lines: [udhaar(5_000, 'agreed'), reversal(0, 'pending')],
    subject: 0,
    shop: NONE,
    customer: moves(false, true, false),
  },
  {
    name: 'a line whose cancellation the customer objected to',
    limitPaise: 1_000_000,
    lines: [udhaar(5_000, 'agreed'), reversal(0, 'disputed')],
    subject: 0,
    shop: moves(false, false, true),
    customer: moves(false, true, false),
  },
  {
    name: 'a cancelled line, its cancellation confirmed',
    limitPaise: 1_000_000,
    lines: [udhaar(5_000, 'pending'), reversal(0, 'agreed')],
    subject: 0,
    shop: NONE,
    customer: NONE,
  },
  {
    name: 'a confirmed cancellation',
    limitPaise: 1_000_000,
    lines: [udhaar(5_000, 'pending'), reversal(0, 'agreed')],
    subject: 1,
    shop: NONE,
    customer: NONE,
  },
  {
    name: 'a line on a walk-in khata',
    limitPaise: 1_000_000,
    walkIn: true,
    lines: [udhaar(5_000, 'agreed')],
    subject: 0,
    shop: moves(false, false, true),
    customer: null,
  },
  {
    name: 'a line written before the customer joined',
    limitPaise: 1_000_000,
    beforeJoin: 1,
    lines: [udhaar(5_000, 'agreed')],
    subject: 0,
    shop: moves(false, false, true),
    customer: moves(true, true, false),
  },
];

export interface JoinCase extends KhataStory {
  name: string;
  /** What the customer owes once joined: the shop's word counts. */
  owedPaise: number;
  /** The lines that count on the shop's word, and their signed sum. */
  shopWord: { count: number; signedPaise: number };
  /** The line the customer objects to, by its index; the balance then leaves it out. */
  objectTo: number;
  owedAfterObjectionPaise: number;
}

/** Lines written before the customer joined count on the shop's word until the customer confirms or objects. */
export const JOIN_CASES: readonly JoinCase[] = [
  {
    name: 'one udhaar',
    limitPaise: 1_000_000,
    beforeJoin: 1,
    lines: [udhaar(58_000, 'agreed')],
    owedPaise: 58_000,
    shopWord: { count: 1, signedPaise: 58_000 },
    objectTo: 0,
    owedAfterObjectionPaise: 0,
  },
  {
    name: 'udhaar and a payment the shop took',
    limitPaise: 1_000_000,
    beforeJoin: 2,
    lines: [udhaar(100_000, 'agreed'), payment(40_000, 'agreed', 'shop')],
    owedPaise: 60_000,
    shopWord: { count: 2, signedPaise: 60_000 },
    objectTo: 1,
    owedAfterObjectionPaise: 100_000,
  },
  {
    name: 'a line cancelled before the join, and one after it',
    limitPaise: 1_000_000,
    beforeJoin: 3,
    lines: [
      udhaar(100_000, 'agreed'),
      reversal(0, 'agreed'),
      udhaar(30_000, 'agreed'),
      udhaar(20_000, 'pending'),
    ],
    owedPaise: 30_000,
    shopWord: { count: 1, signedPaise: 30_000 },
    objectTo: 2,
    owedAfterObjectionPaise: 0,
  },
];
