/*
 * Checks the policy patch reader on its own, with no server or database. The tables cover the
 * accepted text forms, the refused values with the field each must name, and patches that are not
 * records at all. The prompt version is passed in as 'v1' throughout, so 'v2' stands for a version
 * other than the server's.
 */
import { describe, expect, it } from 'vitest';
import { readPolicyPatch } from './policy-patch.ts';

describe('readPolicyPatch', () => {
  it('reads every field from its text form', () => {
    // Two values sit on the edge of their range, 0 for a score and 336 for the hours, so both
    // limits must be inclusive.
    const reading = readPolicyPatch(
      {
        ai_enabled: 'true',
        activate_at_score: '90',
        review_queue_score_floor: '0',
        required_doc_kinds: 'owner_id,licence',
        gemini_model: 'gemini-2.5-pro',
        system_prompt_version: 'v1',
        sla_hours: '336',
      },
      'v1',
    );
    expect(reading).toEqual({
      ok: true,
      changes: {
        aiEnabled: true,
        activateAtScore: 90,
        reviewQueueScoreFloor: 0,
        requiredDocKinds: ['owner_id', 'licence'],
        geminiModel: 'gemini-2.5-pro',
        systemPromptVersion: 'v1',
        slaHours: 336,
      },
    });
  });

  // A repeated kind is kept once, in its first position, and an empty patch is valid and changes
  // nothing.
  it.each([
    [{ required_doc_kinds: '' }, { requiredDocKinds: [] }],
    [
      { required_doc_kinds: 'owner_id,owner_id,shop_front' },
      { requiredDocKinds: ['owner_id', 'shop_front'] },
    ],
    [{ ai_enabled: 'false' }, { aiEnabled: false }],
    [{ activate_at_score: '100' }, { activateAtScore: 100 }],
    [{ sla_hours: '1' }, { slaHours: 1 }],
    [{}, {}],
  ])('reads %j as %j', (patch, changes) => {
    expect(readPolicyPatch(patch, 'v1')).toEqual({ ok: true, changes });
  });

  // Covers values just outside each range, fractions, blank text, and a list sent where
  // comma-separated text is expected. The last case has an unknown name of 100 characters, of
  // which only the first 60 come back.
  it.each([
    [{ activate_at_score: '101' }, 'activate_at_score'],
    [{ activate_at_score: '-1' }, 'activate_at_score'],
    [{ review_queue_score_floor: '8.5' }, 'review_queue_score_floor'],
    [{ review_queue_score_floor: '' }, 'review_queue_score_floor'],
    [{ sla_hours: '0' }, 'sla_hours'],
    [{ sla_hours: '337' }, 'sla_hours'],
    [{ ai_enabled: 'yes' }, 'ai_enabled'],
    [{ required_doc_kinds: 'owner_id,passport' }, 'required_doc_kinds'],
    [{ required_doc_kinds: ['owner_id'] }, 'required_doc_kinds'],
    [{ gemini_model: '../../v1/files' }, 'gemini_model'],
    [{ gemini_model: 'gemini?key=x' }, 'gemini_model'],
    [{ system_prompt_version: 'v2' }, 'system_prompt_version'],
    [{ has_api_key: 'true' }, 'has_api_key'],
    [{ key_hint: 'abcd' }, 'key_hint'],
    [{ ['k'.repeat(100)]: '1' }, 'k'.repeat(60)],
  ])('refuses %j naming %s', (patch, field) => {
    const reading = readPolicyPatch(patch, 'v1');
    expect(reading.ok).toBe(false);
    expect(reading.ok ? null : reading.field).toBe(field);
  });

  // An array is an object to typeof, so it needs its own case beside null and plain text.
  it.each([null, 'ai_enabled=true', ['x']])('refuses a patch that is not a record: %j', (patch) => {
    expect(readPolicyPatch(patch, 'v1')).toMatchObject({ ok: false, field: 'p_patch' });
  });
});
