import type { TollHistoryItem, Transponder } from '../account-service/items';

/**
 * Replaces, in place, each toll's tag by the nickname of the stored transponder it names.
 * The screens hold the same item objects, so their rows change from ids to nicknames.
 */
export function applyNicknames(
  tolls: readonly TollHistoryItem[],
  transponders: readonly Transponder[],
): void {
  const nicknames = new Map<unknown, string>();
  for (const transponder of transponders) {
    if (transponder.nickname) nicknames.set(transponder.id, transponder.nickname);
  }
  for (const toll of tolls) {
    const nickname = nicknames.get(toll.tag);
    if (nickname !== undefined) toll.tag = nickname;
  }
}
