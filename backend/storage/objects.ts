import { rm } from 'node:fs/promises';
import { asCaller, type Caller } from '../http/caller.ts';
import { json } from '../http/errors.ts';
import { duplicate, invalidRequest, objectNotFound } from './errors.ts';
import { drainBody, fileResponse, receiveUpload } from './files.ts';
import { checkObjectName } from './names.ts';
import { objectInfo, objectKey, signedUrls } from './objectAnswers.ts';
import { checkFits, downloadParam, nameList, parseListQuery, signPaths, stringField } from './objectRequests.ts';
import {
  checkMayWrite,
  copyRow,
  deleteRow,
  deleteRows,
  findObject,
  listFolder,
  moveRow,
  objectExists,
  saveUploadRow,
  visibleNames,
  type ObjectRow,
  type UploadMode,
} from './objectRows.ts';
import { checkExpiresIn, signObjectUrl, signUploadUrl, verifyObjectToken, verifyUploadToken } from './signing.ts';
import { readJson, uploadLimit, type Store } from './store.ts';

export type { UploadMode } from './objectRows.ts';

// Each object route goes through the same stages: read and check what it asks (objectRequests.ts),
// the store operation on its rows as the caller (objectRows.ts) and on its file, then the answer
// (objectAnswers.ts). This file runs a route through them.

export function createObjectHandlers(store: Store) {
  const { db, secrets } = store.ctx;

  /** POST (create or, with x-upsert, replace) and PUT (replace) of one object. */
  async function upload(
    request: Request,
    caller: Caller,
    bucketId: string,
    name: string,
    mode: UploadMode,
  ): Promise<Response> {
    const bucket = await store.bucket(bucketId);
    const upload = await receiveUpload(request, store.tempDir, uploadLimit(bucket));
    try {
      checkFits(bucket, upload.size, upload.contentType);
      const id = await asCaller(db, caller, async (tx) => {
        const objectId = await saveUploadRow(tx, bucket.id, name, upload, mode);
        await store.files.put({ bucketId: bucket.id, name }, upload.tempFile, upload.contentType, true);
        return objectId;
      });
      return objectKey(id, bucket.id, name);
    } finally {
      await rm(upload.tempFile, { force: true });
    }
  }

  return {
    upload,

    /**
     * POST /object/upload/sign: a URL that lets its bearer upload this one object, once the
     * caller has shown they may write it. Without x-upsert an existing object is refused now.
     */
    async signUpload(request: Request, caller: Caller, bucketId: string, name: string): Promise<Response> {
      await drainBody(request); // the client posts {}; nothing in it is read
      const upsert = request.headers.get('x-upsert')?.toLowerCase() === 'true';
      const bucket = await store.bucket(bucketId);
      // Looked up as the owner, as the upload's unique key would meet it.
      const exists = await objectExists(db, bucket.id, name);
      if (exists && !upsert) throw duplicate();
      await asCaller(db, caller, (tx) => checkMayWrite(tx, bucket.id, name, exists));
      const owner = typeof caller.claims.sub === 'string' && caller.role === 'authenticated' ? caller.claims.sub : null;
      return json({ url: await signUploadUrl(secrets, bucket.id, name, { upsert, owner, ownerRole: caller.role }) });
    },

    /**
     * PUT /object/upload/sign?token=: the token is the credential. The row is written as its
     * signer, so the bucket's limits and the row rules judge the file that actually arrives.
     */
    async signedUpload(request: Request, bucketId: string, name: string): Promise<Response> {
      const token = new URL(request.url).searchParams.get('token');
      const grant = await verifyUploadToken(secrets, token, bucketId, name);
      const signer: Caller = {
        role: grant.ownerRole,
        claims: grant.owner ? { role: grant.ownerRole, sub: grant.owner } : { role: grant.ownerRole },
        // The uploader is not the signer: nothing in its request speaks for them.
        headers: {},
        token: null,
        address: null,
      };
      return upload(request, signer, bucketId, name, grant.upsert ? 'upsert' : 'create');
    },

    /** GET/HEAD as the caller: the row rules decide whether the object is visible. */
    async download(request: Request, caller: Caller, bucketId: string, name: string): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      const row = await asCaller(db, caller, (tx) => findObject(tx, bucket.id, name));
      return fileResponse(request, store.files, { bucketId: bucket.id, name }, row.metadata, downloadParam(request));
    },

    /** GET/HEAD of a public bucket's object: no key, no row rules. */
    async publicDownload(request: Request, bucketId: string, name: string): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      if (!bucket.public) throw objectNotFound();
      const row = await findObject(db, bucket.id, name);
      return fileResponse(request, store.files, { bucketId: bucket.id, name }, row.metadata, downloadParam(request));
    },

    /** GET/HEAD with a signed token: the token is the permission. */
    async signedDownload(request: Request, bucketId: string, name: string): Promise<Response> {
      await verifyObjectToken(secrets, new URL(request.url).searchParams.get('token'), bucketId, name);
      const bucket = await store.bucket(bucketId);
      const row = await findObject(db, bucket.id, name);
      return fileResponse(request, store.files, { bucketId: bucket.id, name }, row.metadata, downloadParam(request));
    },

    /** As the caller, or without one for a public bucket's object. */
    async info(caller: Caller | null, bucketId: string, name: string): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      let row: ObjectRow;
      if (caller) {
        row = await asCaller(db, caller, (tx) => findObject(tx, bucket.id, name));
      } else {
        if (!bucket.public) throw objectNotFound();
        row = await findObject(db, bucket.id, name);
      }
      return objectInfo(row);
    },

    async sign(request: Request, caller: Caller, bucketId: string, name: string): Promise<Response> {
      const body = await readJson(request);
      const expiresIn = checkExpiresIn(body.expiresIn);
      const bucket = await store.bucket(bucketId);
      await asCaller(db, caller, (tx) => findObject(tx, bucket.id, name));
      return json({ signedURL: await signObjectUrl(secrets, bucket.id, name, expiresIn) });
    },

    async signMany(request: Request, caller: Caller, bucketId: string): Promise<Response> {
      const body = await readJson(request);
      const expiresIn = checkExpiresIn(body.expiresIn);
      const paths = signPaths(body.paths);
      const bucket = await store.bucket(bucketId);
      const visible = await asCaller(db, caller, (tx) => visibleNames(tx, bucket.id, paths));
      return signedUrls(secrets, bucket.id, paths, visible, expiresIn);
    },

    async list(request: Request, caller: Caller, bucketId: string): Promise<Response> {
      const query = parseListQuery(await readJson(request));
      const bucket = await store.bucket(bucketId);
      return json(await asCaller(db, caller, (tx) => listFolder(tx, bucket.id, query)));
    },

    /** DELETE /object/:bucket { prefixes }: removes what the caller may delete, answers with those rows. */
    async removeMany(request: Request, caller: Caller, bucketId: string): Promise<Response> {
      const body = await readJson(request);
      const names = nameList(body.prefixes, 'prefixes');
      const bucket = await store.bucket(bucketId);
      const rows = await asCaller(db, caller, (tx) => deleteRows(tx, bucket.id, names));
      // Files go after the rows are gone for good; a leftover file is unreachable without its row.
      for (const row of rows) await store.files.remove({ bucketId: bucket.id, name: row.name });
      return json(rows);
    },

    async removeOne(caller: Caller, bucketId: string, name: string): Promise<Response> {
      const bucket = await store.bucket(bucketId);
      await asCaller(db, caller, (tx) => deleteRow(tx, bucket.id, name));
      await store.files.remove({ bucketId: bucket.id, name });
      return json({ message: 'Successfully deleted' });
    },

    /** POST /object/move and /object/copy { bucketId, sourceKey, destinationKey, destinationBucket? }. */
    async moveOrCopy(request: Request, caller: Caller, action: 'move' | 'copy'): Promise<Response> {
      const body = await readJson(request);
      const source = await store.bucket(stringField(body, 'bucketId'));
      const sourceKey = checkObjectName(stringField(body, 'sourceKey'));
      const destinationKey = checkObjectName(stringField(body, 'destinationKey'));
      const target =
        body.destinationBucket === undefined ? source : await store.bucket(stringField(body, 'destinationBucket'));
      if (source.id === target.id && sourceKey === destinationKey)
        throw invalidRequest('Source and destination are the same object');
      const from = { bucketId: source.id, name: sourceKey };
      const destination = { bucketId: target.id, name: destinationKey };

      if (action === 'move') {
        await asCaller(db, caller, async (tx) => {
          const row = await findObject(tx, source.id, sourceKey);
          checkFits(target, row.metadata?.size ?? 0, row.metadata?.mimetype ?? '');
          await moveRow(tx, from, destination);
          await store.files.move(from, destination);
        });
        return json({ message: 'Successfully moved' });
      }

      const id = await asCaller(db, caller, async (tx) => {
        const row = await findObject(tx, source.id, sourceKey);
        checkFits(target, row.metadata?.size ?? 0, row.metadata?.mimetype ?? '');
        const objectId = await copyRow(tx, row, destination);
        await store.files.copy(from, destination);
        return objectId;
      });
      return objectKey(id, target.id, destinationKey);
    },
  };
}
