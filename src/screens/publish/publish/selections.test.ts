/*
 * Checks the list helpers behind the topic and pet choices of the publish page: typed topics are
 * trimmed and never doubled, hot topics are told apart from custom ones, and pets are matched by
 * id.
 */
import { describe, expect, it } from 'vitest';
import { Pet } from '../../../models/pet';
import { addCustomTopic, customTopics, togglePet, toggleTopic } from './selections';

describe('topics', () => {
  it.each([
    { chosen: [], typed: '  柯基 ', after: ['柯基'] },
    { chosen: ['柯基'], typed: '柯基', after: ['柯基'] },
    { chosen: ['柯基'], typed: '   ', after: null },
    { chosen: [], typed: '喵星人', after: ['喵星人'] },
  ])('typing "$typed" over $chosen gives $after', ({ chosen, typed, after }) => {
    expect(addCustomTopic(chosen, typed)).toEqual(after);
  });

  it('a hot topic typed by hand is the hot chip, not a custom one; tapping a chip again removes it', () => {
    // Only blank input gives null, so "!" holds here, and the list becomes ['柯基', '喵星人'].
    const chosen = addCustomTopic(['柯基'], '喵星人')!;
    expect(customTopics(chosen)).toEqual(['柯基']);
    expect(toggleTopic(chosen, '喵星人')).toEqual(['柯基']);
    expect(toggleTopic(['柯基'], '萌宠日常')).toEqual(['柯基', '萌宠日常']);
  });
});

it('a pet tap removes every chosen pet with its id, else adds it', () => {
  const pet = (id: number, name: string) => Pet.fromJson({ id, name, type: 'cat' });
  // Id 1 stands in the list twice: dropping just the first match would leave [2, 1], not [2].
  const twice = [pet(1, '栗子'), pet(2, '年糕'), pet(1, '栗子')];
  expect(togglePet(twice, pet(1, '栗子')).map((p) => p.id)).toEqual([2]);
  expect(togglePet(twice, pet(3, '汤圆')).map((p) => p.id)).toEqual([1, 2, 1, 3]);
});
