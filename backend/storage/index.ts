/*
 * Routes a storage request by method and path to bucket or object handlers, which share one store
 * opened at start-up. The path is split while still percent-encoded, its first segment picks the
 * area, and names are decoded only once a route is known. Routes that act for a caller
 * authenticate on the way; public and signed ones pass no caller on. Whatever a route throws is
 * caught in one place and answered as a storage error.
 */
import type { BackendContext, Handler } from '../context.ts';
import { authenticate, type Caller } from '../http/caller.ts';
import { createBucketHandlers } from './buckets.ts';
import { drainBody } from './files.ts';
import { StorageError, invalidRequest, storageResponse, toStorageError } from './errors.ts';
import { objectNameFromUrl } from './names.ts';
import { createObjectHandlers } from './objects.ts';
import { openStore } from './store.ts';

const notFound = () => new StorageError(404, 'not_found', 'Route not found');

/**
 * A missing segment and an empty one, as in "object/list/", are both refused. decodeURIComponent
 * throws on a broken escape such as "%ZZ", which becomes the same error.
 */
function decodeSegment(segment: string | undefined): string {
  if (!segment) throw invalidRequest('Bucket name invalid');
  try {
    return decodeURIComponent(segment);
  } catch {
    throw invalidRequest('Bucket name invalid');
  }
}

/** Splits "<bucket>/<encoded name>" without decoding first, so an encoded "/" stays inside the name. */
function bucketAndName(rest: string[]): [string, string] {
  // For ["docs", "a", "b%20c.txt"] the result is ["docs", "a/b c.txt"]. A trailing slash, as in
  // "docs/", passes this length check with an empty name, which objectNameFromUrl then refuses.
  if (rest.length < 2) throw invalidRequest('Object name missing');
  return [decodeSegment(rest[0]), objectNameFromUrl(rest.slice(1).join('/'))];
}

/**
 * /storage/v1: buckets as folders under the data folder, object rows in storage.objects written and
 * read as the caller, so row rules decide who may upload, overwrite, list and delete.
 */
export async function createStorageHandler(ctx: BackendContext): Promise<Handler> {
  const store = await openStore(ctx);
  const objects = createObjectHandlers(store);
  const buckets = createBucketHandlers(store);

  const route = async (request: Request, subpath: string): Promise<Response> => {
    // HEAD picks the same route as GET; handlers given the request still see its real method.
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const [area, ...rest] = subpath.replace(/^\/+/, '').split('/');
    // A function rather than a value, so authentication runs only in the branches that call it.
    const caller = (): Promise<Caller> => authenticate(request, ctx.secrets, { trustProxy: ctx.config.trustProxy });

    if (area === 'bucket') {
      const [id, action, ...extra] = rest;
      // "bucket/docs/" splits into an empty action, which is neither undefined nor "empty", so it
      // ends here.
      if (extra.length || (action !== undefined && action !== 'empty')) throw notFound();
      if (!id) {
        if (method === 'GET') return buckets.list(await caller());
        if (method === 'POST') return buckets.create(request, await caller());
        throw notFound();
      }
      const bucketId = decodeSegment(id);
      if (action === 'empty') {
        if (method === 'POST') return buckets.empty(await caller(), bucketId);
        throw notFound();
      }
      if (method === 'GET') return buckets.get(await caller(), bucketId);
      if (method === 'PUT') return buckets.update(request, await caller(), bucketId);
      if (method === 'DELETE') return buckets.remove(await caller(), bucketId);
      throw notFound();
    }

    // Transformations are not done locally: the original image answers in their place.
    const isRender = area === 'render' && rest[0] === 'image';
    if (area !== 'object' && !isRender) throw notFound();
    // Dropping "image" lets render/image/public/docs/a.png share the switch below with
    // object/public/docs/a.png.
    const parts = isRender ? rest.slice(1) : rest;
    const [first, ...after] = parts;

    switch (first) {
      case 'public':
        if (method !== 'GET') throw notFound();
        return objects.publicDownload(request, ...bucketAndName(after));
      case 'authenticated':
        if (method !== 'GET') throw notFound();
        return objects.download(request, await caller(), ...bucketAndName(after));
      case 'sign':
        if (method === 'GET') return objects.signedDownload(request, ...bucketAndName(after));
        if (method !== 'POST' || isRender) throw notFound();
        // A bucket alone means a batch with its paths in the body; sign/docs/a.txt signs that
        // single object.
        if (after.length === 1) return objects.signMany(request, await caller(), decodeSegment(after[0]));
        return objects.sign(request, await caller(), ...bucketAndName(after));
    }
    if (isRender) throw notFound();

    // These words are matched before any bucket id, so a word added to either switch must also
    // join RESERVED_BUCKETS in names.ts, or a bucket of that name could not be reached here.
    switch (first) {
      case 'info': {
        if (method !== 'GET') throw notFound();
        if (after[0] === 'public') return objects.info(null, ...bucketAndName(after.slice(1)));
        const tail = after[0] === 'authenticated' ? after.slice(1) : after;
        return objects.info(await caller(), ...bucketAndName(tail));
      }
      case 'list':
        if (method !== 'POST') throw notFound();
        return objects.list(request, await caller(), decodeSegment(after[0]));
      case 'upload': {
        if (after[0] !== 'sign') throw notFound();
        const [bucketId, name] = bucketAndName(after.slice(1));
        if (method === 'POST') return objects.signUpload(request, await caller(), bucketId, name);
        // The token is the credential: no key is asked for.
        if (method === 'PUT') return objects.signedUpload(request, bucketId, name);
        throw notFound();
      }
      case 'move':
      case 'copy':
        // Nothing may follow the verb in the path.
        if (method !== 'POST' || after.length) throw notFound();
        return objects.moveOrCopy(request, await caller(), first);
    }

    if (parts.length === 1) {
      if (method === 'DELETE') return objects.removeMany(request, await caller(), decodeSegment(first));
      throw notFound();
    }
    // Runs before authentication, so a bad name is refused whatever key came with the request.
    const [bucketId, name] = bucketAndName(parts);
    switch (method) {
      case 'POST': {
        // Any value but "true", in any letter case, leaves a POST in create mode, where an
        // existing object is a duplicate.
        const upsert = request.headers.get('x-upsert')?.toLowerCase() === 'true';
        return objects.upload(request, await caller(), bucketId, name, upsert ? 'upsert' : 'create');
      }
      case 'PUT':
        return objects.upload(request, await caller(), bucketId, name, 'update');
      case 'GET':
        return objects.download(request, await caller(), bucketId, name);
      case 'DELETE':
        return objects.removeOne(await caller(), bucketId, name);
    }
    throw notFound();
  };

  return async (request, subpath) => {
    try {
      // The await matters: returning the bare promise would let a rejection slip past this catch.
      return await route(request, subpath);
    } catch (error) {
      await drainBody(request);
      return storageResponse(toStorageError(error));
    }
  };
}
