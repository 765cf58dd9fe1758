/*
 * Checks how request bodies are adjusted for the Kimi models and how their replies are read. The
 * `moonshotBody` cases pin the fixed temperature, the 4000-token floor and the default model; the
 * `readContent` cases pin that text comes back untouched and that a blank reply throws a sentence
 * saying why. The cases share only the constant `messages`, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { moonshotBody, readContent } from './moonshotModels';

const messages = [{ role: 'user', content: 'Hello' }];

describe('moonshotBody', () => {
  it('keeps the caller\'s members and model but always sends temperature 1', () => {
    const body = moonshotBody({ messages, max_tokens: 8000, temperature: 0.3, model: 'kimi-k2.6', tools: [] });
    expect(body).toEqual({ messages, max_tokens: 8000, temperature: 1, model: 'kimi-k2.6', tools: [] });
  });

  // The text 'many' becomes NaN and counts as 0, so the floor applies, while the text '6000' is
  // converted to a number and stays above it.
  it.each([
    [{ messages, max_tokens: 2000 }, 4000],
    [{ messages }, 4000],
    [{ messages, max_tokens: 'many' }, 4000],
    [{ messages, max_tokens: '6000' }, 6000],
  ])('raises the budget to the floor: %j', (given, expected) => {
    expect(moonshotBody(given).max_tokens).toBe(expected);
  });

  it('gives the default model, temperature and budget without a body', () => {
    expect(moonshotBody()).toEqual({ model: 'kimi-k3', temperature: 1, max_tokens: 4000 });
  });
});

describe('readContent', () => {
  it('answers a non-blank content unchanged', () => {
    expect(readContent({ choices: [{ message: { content: '\nword\n' } }] })).toBe('\nword\n');
  });

  // Three spaces count as blank, a token count absent from `usage` is printed as "?", and content
  // that is a list instead of a string fails like an empty one.
  it.each([
    [
      { choices: [{ message: { content: '   ' }, finish_reason: 'length' }], usage: { completion_tokens: 4000, completion_tokens_details: { reasoning_tokens: 3990 } } },
      'Moonshot: the model used its entire 4000-token budget thinking (3990 reasoning tokens) and produced no answer. Raise max_tokens above 4000.',
    ],
    [
      { choices: [{ message: { content: '' }, finish_reason: 'length' }] },
      'Moonshot: the model used its entire ?-token budget thinking (? reasoning tokens) and produced no answer. Raise max_tokens above 4000.',
    ],
    [{}, 'Moonshot: the model returned an empty response (finish_reason: unknown).'],
    [{ choices: [{ message: { content: [{ type: 'text' }] }, finish_reason: 'stop' }] }, 'Moonshot: the model returned an empty response (finish_reason: stop).'],
  ])('fails on a blank reply: %j', (result, message) => {
    expect(() => readContent(result)).toThrow(message);
  });

  it('names the caller', () => {
    expect(() => readContent({ choices: [] }, { where: 'DeepSeek' })).toThrow(/^DeepSeek: /);
  });
});
