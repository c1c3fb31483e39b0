import { AUTH_ERROR_MESSAGES, authErrorMessage } from '../auth-errors';
import { CloudError } from '../cloud-error';

type CloudErrorCode = CloudError['code'];

function codeOf(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An SDK error as ours, keeping its code and message. Errors without a code pass through. */
export function toCloudError(e: unknown): unknown {
  if (e instanceof CloudError) return e;
  const code = codeOf(e);
  return code === null ? e : new CloudError(code as CloudErrorCode, messageOf(e));
}

/**
 * A sign-in error as ours: the message comes from the shared table so that both implementations
 * show the same sentences; codes the table does not know keep the SDK's text.
 */
export function toAuthError(e: unknown): unknown {
  if (e instanceof CloudError) return e;
  const code = codeOf(e);
  if (code === null) return e;
  const message = messageOf(e);
  if (!(code in AUTH_ERROR_MESSAGES)) return new CloudError(code as CloudErrorCode, message);
  // The SDK puts the server's reason in place of "Error": "Firebase: TOO_SHORT (auth/invalid-phone-number)."
  const reason = /^Firebase: (.*) \(auth\/[a-z-]+\)\.?$/.exec(message)?.[1];
  const detail = code === 'auth/invalid-phone-number' && reason && reason !== 'Error' ? reason : undefined;
  return new CloudError(code as CloudErrorCode, authErrorMessage(code, detail));
}

/** Runs `fn`, rethrowing what it throws through `map`. */
export async function mapErrors<T>(fn: () => Promise<T> | T, map: (e: unknown) => unknown = toCloudError): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    throw map(e);
  }
}

/** The synchronous form of mapErrors, for the builder methods of batches and transactions. */
export function mapErrorsSync<T>(fn: () => T, map: (e: unknown) => unknown = toCloudError): T {
  try {
    return fn();
  } catch (e) {
    throw map(e);
  }
}
