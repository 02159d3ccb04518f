// Plays a khata story of the shared tables of cases through the API, as the two people would.
import type { KhataStory, StoryLine } from '../../../src/ledger/testing/khata-stories.ts';
import type { TestAccount, TestServer, TestShopkeeper } from '../../test/harness.ts';
import { writtenLine } from './khata-fixtures.ts';

export interface PlayedStory {
  shop: TestShopkeeper;
  /** Null on a walk-in khata. */
  customer: TestAccount | null;
  linkId: string;
  /** The id of each story line, in story order. */
  lineIds: string[];
}

async function answered(server: TestServer, name: string, args: Record<string, unknown>, as: TestAccount) {
  const answer = await server.rpc<Record<string, unknown>>(name, args, as);
  // A 200 alone does not prove success, because a refusal can also arrive in the body. Throwing
  // here stops a story at the step that failed.
  if (answer.status !== 200 || answer.body.refused) {
    throw new Error(`${name} refused in a story: ${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}

/** The other side's answer to a line: confirm it, object to it, or leave it waiting. */
async function settle(
  server: TestServer,
  line: StoryLine,
  lineId: string,
  otherSide: TestAccount,
): Promise<void> {
  // Any other state falls through both checks and leaves the line waiting.
  if (line.state === 'agreed') await answered(server, 'nv_ack_entry', { p_entry_id: lineId }, otherSide);
  if (line.state === 'disputed') {
    await answered(server, 'nv_dispute_entry', { p_entry_id: lineId, p_reason: 'not right' }, otherSide);
  }
}

export async function playStory(server: TestServer, story: KhataStory): Promise<PlayedStory> {
  const shop = await server.makeShopkeeper();
  const customer = story.walkIn ? null : await server.makeCustomer();
  // Both cases need nv_add_client, which opens the khata without a customer account. A walk-in
  // stays that way; a late joiner uses the invite code kept below.
  const joinsLate = story.walkIn || story.beforeJoin !== undefined;
  let linkId: string;
  let inviteCode = '';
  if (joinsLate) {
    const added = await answered(
      server,
      'nv_add_client',
      { p_shop_id: shop.shopId, p_input: { nickname: 'Bilal', credit_limit_paise: story.limitPaise } },
      shop,
    );
    const link = added.link as { id: string; invite_code: string };
    linkId = link.id;
    inviteCode = link.invite_code;
  } else {
    linkId = await server.makeLink(shop, customer, { nickname: 'Bilal', creditLimitPaise: story.limitPaise });
  }

  let joined = !joinsLate;
  const lineIds: string[] = [];
  for (const [index, line] of story.lines.entries()) {
    if (!joined && customer && index === story.beforeJoin) {
      await answered(server, 'nv_accept_invite', { p_code: inviteCode }, customer);
      joined = true;
    }
    // Reversals are sent as the shop, whatever the story line says.
    const byShop = line.kind === 'reversal' || line.by === 'shop';
    const writer = byShop ? shop : customer;
    if (!writer) throw new Error('a walk-in story has no customer to write a line');
    // A reversal points at its target by story index, resolved through lineIds, so it must come
    // after the line it reverses.
    const lineId =
      line.kind === 'reversal'
        ? String(
            (
              await answered(
                server,
                'nv_reverse_entry',
                { p_entry_id: lineIds[line.reverses], p_reason: 'wrong line' },
                shop,
              )
            ).id,
          )
        : (await writtenLine(server, writer, linkId, { kind: line.kind, amountPaise: line.amountPaise })).id;
    lineIds.push(lineId);
    const otherSide = byShop ? customer : shop;
    // Lines written before the joining are not answered, then or later, even if the story gives
    // them a state. On a walk-in khata there is nobody to answer.
    if (joined && otherSide) await settle(server, line, lineId, otherSide);
  }
  // Covers a beforeJoin equal to the number of lines: with 3 lines and a value of 3, the loop ends
  // before that index is reached, so the customer joins here.
  if (!joined && customer) await answered(server, 'nv_accept_invite', { p_code: inviteCode }, customer);
  return { shop, customer, linkId, lineIds };
}
