/*
 * Checks how loosely typed server answers become typed staff records, and how policy edits and
 * device signals become rows to send. The mapping tests pass sparse or text-valued input and
 * compare the whole result, so a changed default shows up as a failed literal here. The policy
 * tests cover both directions: mapPolicy reads an answer and policyPatchRow writes a save. No
 * transport or server takes part; each test calls the mappers directly with plain objects.
 */
import { describe, expect, it } from 'vitest';
import { mapShop } from './records.ts';
import {
  deviceSignalRow,
  mapAccountClosure,
  mapPolicy,
  mapShopActivity,
  mapStaffMetrics,
  type PolicyPatch,
  policyPatchRow,
} from './staff-records.ts';

describe('policy', () => {
  // The expected values are spelled out rather than taken from DEFAULT_VERIFICATION_POLICY, so
  // changing a default there means changing it here as well.
  it('fills every default of an empty answer', () => {
    expect(mapPolicy({})).toEqual({
      aiEnabled: false,
      activateAtScore: 85,
      reviewQueueScoreFloor: 60,
      requiredDocKinds: [],
      geminiModel: 'gemini-2.5-flash',
      hasApiKey: false,
      keyHint: '',
      systemPromptVersion: 'v1',
      slaHours: 24,
    });
  });

  // Text such as '90' and 'true' must come out as the number 90 and the boolean true, while 55,
  // already a number, passes through unchanged.
  it('reads numbers sent as text and keeps a list of kinds', () => {
    const policy = mapPolicy({
      ai_enabled: 'true',
      activate_at_score: '90',
      review_queue_score_floor: 55,
      required_doc_kinds: ['shop_front', 'licence'],
      gemini_model: 'gemini-x',
      has_api_key: true,
      key_hint: '…9f2a',
      system_prompt_version: 'v3',
      sla_hours: '48',
    });
    expect(policy).toEqual({
      aiEnabled: true,
      activateAtScore: 90,
      reviewQueueScoreFloor: 55,
      requiredDocKinds: ['shop_front', 'licence'],
      geminiModel: 'gemini-x',
      hasApiKey: true,
      keyHint: '…9f2a',
      systemPromptVersion: 'v3',
      slaHours: 48,
    });
  });

  // A comma-joined string is the form policyPatchRow sends, but mapPolicy accepts kinds only as an
  // array. The second argument replaces the default model name, so a save answer without one reads
  // as '' and not as the default.
  it('reads kinds that are not a list as none, and an absent model of a save answer as empty', () => {
    expect(mapPolicy({ required_doc_kinds: 'shop_front,owner_id' }).requiredDocKinds).toEqual([]);
    expect(mapPolicy({}, '').geminiModel).toBe('');
  });

  // False and an empty list are real edits and must be sent, as 'false' and ''. Only a field
  // missing from the patch is missing from the row, so an empty patch gives an empty row.
  it.each<[PolicyPatch, Record<string, string>]>([
    [{ requiredDocKinds: ['owner_id', 'licence'] }, { required_doc_kinds: 'owner_id,licence' }],
    [{ requiredDocKinds: [] }, { required_doc_kinds: '' }],
    [
      { aiEnabled: false, activateAtScore: 85 },
      { ai_enabled: 'false', activate_at_score: '85' },
    ],
    [
      {
        aiEnabled: true,
        reviewQueueScoreFloor: 60,
        geminiModel: 'm',
        systemPromptVersion: 'v2',
        slaHours: 12,
      },
      {
        ai_enabled: 'true',
        review_queue_score_floor: '60',
        gemini_model: 'm',
        system_prompt_version: 'v2',
        sla_hours: '12',
      },
    ],
    [{}, {}],
  ])('saving %j sends %j', (patch, row) => {
    expect(policyPatchRow(patch)).toEqual(row);
  });

  // TypeScript lets a whole VerificationPolicy pass as a PolicyPatch here, because extra
  // properties are rejected only on fresh object literals. The guard is therefore policyPatchRow
  // copying named fields one by one.
  it('never sends the key fields even when a whole policy is passed', () => {
    const row = policyPatchRow(mapPolicy({ has_api_key: true, key_hint: 'x' }));
    expect(Object.keys(row).sort()).toEqual([
      'activate_at_score',
      'ai_enabled',
      'gemini_model',
      'required_doc_kinds',
      'review_queue_score_floor',
      'sla_hours',
      'system_prompt_version',
    ]);
  });
});

describe('staff records', () => {
  // Unknown and absent roles both fall back to 'client', so 'admin' gains no role of its own.
  it.each([
    ['admin', 'client'],
    ['client', 'client'],
    [undefined, 'client'],
    ['shopkeeper', 'shopkeeper'],
    ['staff', 'staff'],
  ])('a closure with role %j reads as %s', (role, expected) => {
    expect(mapAccountClosure({ id: 1, person_id: 'p', role }).role).toBe(expected);
  });

  it('fills a closure row’s defaults', () => {
    expect(mapAccountClosure({ id: 7, person_id: 'p1' })).toEqual({
      id: '7',
      personId: 'p1',
      emailHash: null,
      role: 'client',
      shopsOwned: 0,
      linksAsCustomer: 0,
      ledgerLines: 0,
      reason: null,
      at: '',
    });
  });

  // A null answer must still give a complete record, with zero counts and empty maps, so callers
  // need no null checks.
  it('fills the metrics defaults and reads counts sent as text', () => {
    expect(mapStaffMetrics(null)).toEqual({
      shopsTotal: 0,
      byStatus: {},
      aiActivated: 0,
      humanActivated: 0,
      pendingOverSla: 0,
      linksTotal: 0,
      entriesToday: 0,
      ledgerValuePaise: 0,
      eventsBySeverity: {},
      modelCalls: 0,
      modelEscalated: 0,
    });
    const metrics = mapStaffMetrics({
      shops_total: 3,
      by_status: { approved: '2' },
      ledger_value_paise: '150000',
    });
    expect(metrics.byStatus).toEqual({ approved: 2 });
    expect(metrics.ledgerValuePaise).toBe(150000);
  });

  // The summary's missing chain_ok must not turn into false, since false is a verdict of its own,
  // as the second check shows.
  it('takes the activity’s start from the shop and leaves an unknown chain verdict out', () => {
    const shop = mapShop({ id: 's', created_at: '2026-01-01T00:00:00Z' });
    expect(mapShopActivity({ client_count: 2, entry_count: '9', receivable_paise: 500 }, shop)).toEqual({
      linkCount: 2,
      entryCount: 9,
      receivablePaise: 500,
      sinceIso: '2026-01-01T00:00:00Z',
    });
    expect(mapShopActivity({ chain_ok: false }, shop).chainOk).toBe(false);
  });

  // toEqual tells null from undefined, so this fails if the two ids are merely left unset.
  it('sends a signal with none for a missing shop and khata', () => {
    expect(
      deviceSignalRow({
        kind: 'chain_break',
        detail: { at_seq: 3 },
        network: 'online',
        timezone: 'Asia/Karachi',
        locale: 'ur',
        platform: 'Android',
        appVersion: 'web',
        clockSkewSeconds: 0,
      }),
    ).toEqual({
      kind: 'chain_break',
      shop_id: null,
      link_id: null,
      detail: { at_seq: 3 },
      network: 'online',
      timezone: 'Asia/Karachi',
      locale: 'ur',
      platform: 'Android',
      app_version: 'web',
      clock_skew_seconds: 0,
    });
  });
});
