import { STORAGE_RULES } from '../server/files/rules';
import { RULES } from '../server/rules/table';
import { indexesJson } from './indexes/indexes';
import { firestoreRulesText } from './rules/firestore';
import { storageRulesText } from './rules/storage';

/** The files of cloud-project/ that are generated, by name, with their text. */
export function generatedFiles(): Record<string, string> {
  return {
    'firestore.rules': firestoreRulesText(RULES),
    'storage.rules': storageRulesText(STORAGE_RULES),
    'firestore.indexes.json': indexesJson(),
  };
}
