import type { CloudContext } from '../core/types';
import type { FunctionDefinition } from './host';
import { CALLS_PER_MINUTE, linkImage, linkImageReply, linkPreview, textOfBody } from './link-preview/link-preview';
import type { SafeFetchOptions } from './link-preview/safe-fetch';
import { FunctionReply } from './host';

/** The page fetcher's settings of this cloud: loopback pages and a test resolver only by the test switches. */
export function fetchOptionsOf(ctx: CloudContext): SafeFetchOptions {
  const { dev, allowLoopbackFetch, fetchResolve } = ctx.options;
  return dev ? { allowLoopback: allowLoopbackFetch === true, resolve: fetchResolve } : {};
}

const previewFunction = {
  method: 'POST',
  body: 'json-text',
  rateLimit: { calls: CALLS_PER_MINUTE, perMs: 60_000 },
} as const;

/** `scraper`: the preview of the first link of `{text}`, as `[{url, title, description, image}]` or []. */
export const scraper: FunctionDefinition = {
  ...previewFunction,
  handler: ({ body, ctx }) => linkPreview(textOfBody(body), fetchOptionsOf(ctx)),
};

/** The link-image service (`/url.php`): the picture of the page at `{text}`, as JSON text of JSON text of {Image}. */
export const linkImageService: FunctionDefinition = {
  ...previewFunction,
  handler: async ({ body, ctx }) =>
    new FunctionReply(200, linkImageReply(await linkImage(textOfBody(body), fetchOptionsOf(ctx))), 'application/json; charset=utf-8'),
};
