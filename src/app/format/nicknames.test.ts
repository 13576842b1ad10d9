// @date-dependent: works with local dates, so npm test runs it again in another time zone.
import { TollHistoryItem, Transponder } from '../account-service/items';
import { applyNicknames } from './nicknames';

describe('applyNicknames', () => {
  const transponder = (json: Record<string, unknown>) => new Transponder().loadJson(json);
  const toll = (tag: string) =>
    new TollHistoryItem().loadJson({ postDate: '03/09/2026', transaction: 'Toll', tag });

  // An empty nickname is falsy and never enters the map, so T-200 keeps its tag. An empty id is a
  // key like any other, so the toll without a tag becomes "Nameless".
  it('replaces the tags of nicknamed transponders, in the same items', () => {
    const tolls = [toll('T-100'), toll('T-200'), toll(''), toll('T-300')];
    // A copy of the references, so the identity check below would notice an item swapped for a new
    // object.
    const items = [...tolls];
    applyNicknames(tolls, [
      transponder({ id: 'T-100', description: 'Sedan', nickname: 'Blue car' }),
      transponder({ id: 'T-200', description: 'Van', nickname: '' }),
      transponder({ id: '', description: 'Odd', nickname: 'Nameless' }),
    ]);
    expect(tolls.map((t) => t.tag)).toEqual(['Blue car', 'T-200', 'Nameless', 'T-300']);
    expect(tolls.every((t, i) => t === items[i])).toBe(true);
  });
});
