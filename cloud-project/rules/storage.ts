import { ACCEPTED_TYPES, DEFAULT_LIMITS, type MediaKind } from '../../server/files/content';
import type { StorageRule } from '../../server/files/rules';
import { list } from './firestore-predicates';
import { REGENERATE_COMMAND, RulesGenerationError } from './firestore';

function accessText(rule: StorageRule, op: 'read' | 'write'): string {
  if (op === 'read') {
    if (rule.read !== 'signedIn') throw new RulesGenerationError(`Unknown read access of ${rule.match}: ${JSON.stringify(rule.read)}`);
    return 'signedIn()';
  }
  const access = rule.write;
  if (access === 'signedIn') return 'signedIn()';
  if (access === 'admin') return 'signedIn() && isAdmin()';
  if (typeof access === 'object' && access !== null && typeof access.owner === 'string') {
    if (!rule.match.split('/').includes(`{${access.owner}}`))
      throw new RulesGenerationError(`${rule.match} has no segment {${access.owner}}`);
    return `signedIn() && request.auth.uid == ${access.owner}`;
  }
  throw new RulesGenerationError(`Unknown write access of ${rule.match}: ${JSON.stringify(access)}`);
}

function contentText(accepts: readonly MediaKind[]): string {
  if (accepts.length === 0) return 'false';
  return accepts.map((kind) => `isKind(${list(ACCEPTED_TYPES[kind])}, ${DEFAULT_LIMITS[kind]})`).join(' || ');
}

/**
 * The Storage rules text of the files rules table. An upload creates or replaces an object and names its
 * uploader in the custom metadata `owner` (the app's upload does); objects are never deleted by a member
 * (the local cloud has no such call), and a download address carries its own token.
 */
export function storageRulesText(rules: readonly StorageRule[]): string {
  const seen = new Set<string>();
  const blocks = rules.map((rule) => {
    const segments = rule.match.split('/');
    for (const s of segments) {
      if (!/^(\{\w+\}|[A-Za-z0-9_-]+)$/.test(s) || s === '{bucket}')
        throw new RulesGenerationError(`The storage pattern ${rule.match} has a segment rules cannot match: ${s}`);
    }
    // Storage grants when any matching block allows, the local cloud takes the first match: equal shapes must not repeat.
    const shape = segments.map((s) => (s.startsWith('{') ? '*' : s)).join('/');
    if (seen.has(shape)) throw new RulesGenerationError(`Two storage patterns match the same paths: ${rule.match}`);
    seen.add(shape);
    const write = `${accessText(rule, 'write')} && uploadedByCaller()`;
    const content = `(${contentText(rule.accepts)})`;
    // As in the local cloud (server/files/replace.ts): where any member may write, only the uploader replaces.
    const replace = rule.write === 'signedIn' ? `${write} && storedByCaller()` : write;
    return [
      `    match /${rule.match} {`,
      `      allow read: if ${accessText(rule, 'read')};`,
      `      allow create: if ${write} && ${content};`,
      `      allow update: if ${replace} && ${content};`,
      '    }',
    ].join('\n');
  });
  return [
    "// Generated from the local cloud's files rules (server/files/rules.ts and content.ts); do not edit.",
    `// Regenerate with: ${REGENERATE_COMMAND}`,
    "rules_version = '2';",
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    "    function signedIn() { return request.auth != null && request.auth.uid is string && request.auth.uid != ''; }",
    "    function isAdmin() { return firestore.exists(/databases/(default)/documents/users/$(request.auth.uid)) && firestore.get(/databases/(default)/documents/users/$(request.auth.uid)).data.get('admin', false) == true; }",
    "    function uploadedByCaller() { return request.resource.metadata.get('owner', '') == request.auth.uid; }",
    "    function storedByCaller() { return resource.metadata.get('owner', '') == request.auth.uid; }",
    '    function isKind(types, maxBytes) { return request.resource.contentType is string && request.resource.contentType.lower() in types && request.resource.size <= maxBytes; }',
    '',
    blocks.join('\n\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}
