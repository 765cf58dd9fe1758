/*
 * Checks the pure text helpers behind the AI settings without rendering a component. The first
 * group feeds modelOptions one small provider with different live lists and current models, then
 * compares the groups, labels and disabled flags. The second compares whole sentences, so
 * rewording a helper means changing its expectation here too.
 */
import { describe, expect, it } from 'vitest';
import { confirmedLine, modelOptions, pickerHint, testSuccessText, type ModelOptionGroup } from './aiSettingsText';

/**
 * Two recommended models are enough for the cases below: one can be in the key's live list while
 * the other is missing from it.
 */
const provider = {
  name: 'DeepSeek',
  suggested: [
    { id: 'deepseek-chat', label: 'DeepSeek Chat — recommended' },
    { id: 'deepseek-reasoner', label: 'DeepSeek Reasoner — thinks first, slower' },
  ],
};

describe('model picker options', () => {
  it('offers only the recommended models and "Other" without a live list', () => {
    const options = modelOptions(provider, [], 'deepseek-chat');
    // The result mixes groups with a plain option, so the mapping takes the group name where there
    // is one and the label otherwise.
    expect(options.map((g) => ('group' in g ? g.group : g.label))).toEqual(['Recommended', 'Other — type a model name…']);
  });

  it('marks a recommended model the key lacks, unless it is in use, and lists the rest newest first', () => {
    const groups = modelOptions(provider, ['deepseek-v9', 'deepseek-chat'], 'deepseek-chat') as ModelOptionGroup[];
    // The closing "Other" entry is not a group, so reading `group` from it gives undefined, the
    // third value.
    expect(groups.map((g) => g.group)).toEqual(['Recommended', 'Also available with your DeepSeek key', undefined]);
    expect(groups[0].items[1]).toEqual({ value: 'deepseek-reasoner', label: 'DeepSeek Reasoner — thinks first, slower — not offered to this key', disabled: true });
    expect(groups[1].items).toEqual([{ value: 'deepseek-v9', label: 'deepseek-v9' }]);
    // Here the live list lacks deepseek-reasoner, but it is the current model and must stay
    // selectable.
    const inUse = modelOptions(provider, ['deepseek-chat'], 'deepseek-reasoner') as ModelOptionGroup[];
    expect(inUse[0].items[1].disabled).toBe(false);
  });

  it('lists a typed name that neither list holds under "Your choice"', () => {
    const groups = modelOptions(provider, ['deepseek-chat'], 'my-own-model');
    expect(groups[0]).toEqual({ group: 'Your choice', items: [{ value: 'my-own-model', label: 'my-own-model' }] });
  });
});

describe('AI section texts', () => {
  it('writes the confirmation date day/month/year and the test result with one decimal', () => {
    // Months count from 0, so 11 is December. The date is built in local time, which keeps the
    // expected day the same in whatever time zone the test runs.
    expect(confirmedLine(new Date(2026, 11, 21, 10).toISOString())).toBe('Confirmed 21/12/2026.');
    expect(testSuccessText('OK', 1.4)).toBe('Works — replied "OK" in 1.4s.');
    expect(testSuccessText('OK', 2)).toBe('Works — replied "OK" in 2.0s.');
  });

  // The rows follow the order of the hint's cases: no key, loading, failed with a reason, and
  // ready. The quoted reason must appear inside the brackets.
  it.each([
    [false, false, null, 'Once a key is saved, this list also shows every model the key can use.'],
    [true, true, null, 'Checking which models your key can use…'],
    [true, false, 'Offline', 'Couldn\'t load the full list (Offline). The recommended models are shown.'],
    [true, false, null, 'After changing the model, press Test to check it works.'],
  ])('hints under the select: key %s, loading %s, error %s', (hasKey, loading, error, text) => {
    expect(pickerHint(hasKey, loading, error)).toBe(text);
  });
});
