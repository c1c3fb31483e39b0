import { Timestamp } from '../../src/app/cloud/timestamp';
import { conj, list, type CollectionRules, type PredicateText } from './collection';
import { all, changedKeys, hasExactKeys, isText, type RuleInput } from './conditions';
import { isFullAdmin, isSignedIn } from './identity';

/** The longest website address, player name and picture address that a record holds. */
const MAX_TEXT = 2000;

const COMMON_FIELDS = ['id', 'position', 'deletedCheck', 'creationDate', 'path', 'captureImageURL'];
export const SPONSOR_FIELDS = [...COMMON_FIELDS, 'hyperlink'];
export const PLAYER_FIELDS = [...COMMON_FIELDS, 'playerName'];

/** A picture path "<folder>/<id>/<file>" with the record's own id and one file name. */
function isPictureOf(path: unknown, folder: string, id: string): boolean {
  if (typeof path !== 'string') return false;
  const parts = path.split('/');
  return parts.length === 3 && parts[0] === folder && parts[1] === id && parts[2] !== '' && path.length <= MAX_TEXT;
}

function isNewRecord(i: RuleInput, folder: string, fields: readonly string[]): boolean {
  const a = i.after;
  return (
    hasExactKeys(a, fields) &&
    a?.id === i.params.id &&
    Number.isInteger(a?.position) &&
    (a?.position as number) >= 1 &&
    a?.deletedCheck === false &&
    a?.creationDate instanceof Timestamp &&
    isPictureOf(a?.path, folder, i.params.id) &&
    isText(a?.captureImageURL, MAX_TEXT) &&
    a?.captureImageURL !== ''
  );
}

/** A whole new sponsor: its id, a first position, not deleted, its picture under sponsors/{id}/ and a website text. */
export function isNewSponsor(i: RuleInput): boolean {
  return isNewRecord(i, 'sponsors', SPONSOR_FIELDS) && isText(i.after?.hyperlink, MAX_TEXT);
}

/** A whole new player: as a sponsor, under players/{id}/, with a name that is not empty. */
export function isNewPlayer(i: RuleInput): boolean {
  const name = i.after?.playerName;
  return isNewRecord(i, 'players', PLAYER_FIELDS) && isText(name, MAX_TEXT) && name !== '';
}

/** The card's two changes: the soft delete (deletedCheck true with position 0), or a new whole-number position alone. */
export function isCardChange(i: RuleInput): boolean {
  const changed = changedKeys(i.before, i.after);
  const a = i.after;
  if (changed.length === 0 || !changed.every((k) => k === 'deletedCheck' || k === 'position')) return false;
  if (a?.deletedCheck === true) return changed.includes('deletedCheck') && a.position === 0;
  return changed.length === 1 && changed[0] === 'position' && a?.deletedCheck === false && Number.isInteger(a?.position);
}

function newRecordText(folder: string, fields: readonly string[], extra: string): PredicateText {
  return {
    args: ['p', 'after'],
    lets: ["parts = field(after, 'path') is string ? after.path.split('/') : []"],
    body: conj([
      `hasExactKeys(after, ${list(fields)}, [])`,
      "field(after, 'id') == p.id",
      "field(after, 'position') is int && after.position >= 1",
      "field(after, 'deletedCheck') == false",
      "field(after, 'creationDate') is timestamp",
      `isText(field(after, 'path'), ${MAX_TEXT}) && parts.size() == 3 && parts[0] == '${folder}' && parts[1] == p.id && parts[2] != ''`,
      `isText(field(after, 'captureImageURL'), ${MAX_TEXT}) && after.captureImageURL != ''`,
      extra,
    ]),
  };
}

const cardChangeText: PredicateText = {
  args: ['before', 'after'],
  body:
    "changed(before, after).hasOnly(['deletedCheck', 'position']) && (" +
    "(field(after, 'deletedCheck') == true && 'deletedCheck' in changed(before, after) && field(after, 'position') == 0) || " +
    "(field(after, 'deletedCheck') == false && changesAlone(before, after, 'position') && field(after, 'position') is int))",
};

/** The club's sponsors and players: read by members, added and rearranged by full admins, never removed. */
export const SPONSORS_RULES: CollectionRules = {
  rows: [
    {
      match: 'sponsor/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isFullAdmin, isNewSponsor),
      update: all(isFullAdmin, isCardChange),
    },
    {
      match: 'players/{id}',
      read: isSignedIn,
      list: isSignedIn,
      create: all(isFullAdmin, isNewPlayer),
      update: all(isFullAdmin, isCardChange),
    },
  ],
  texts: {
    isNewSponsor: newRecordText('sponsors', SPONSOR_FIELDS, `isText(field(after, 'hyperlink'), ${MAX_TEXT})`),
    isNewPlayer: newRecordText('players', PLAYER_FIELDS, `isText(field(after, 'playerName'), ${MAX_TEXT}) && after.playerName != ''`),
    isCardChange: cardChangeText,
  },
};
