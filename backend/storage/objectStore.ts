/*
 * Keeps files in one bucket of an S3-compatible store by turning each `FileStore` operation into
 * client commands. Keys come from `keyOf`, and `list` splits them back into bucket id and name. A
 * missing object becomes null in `stat` and a not-found error in `read`, `copy` and `move`, while
 * other failures pass through unchanged. Bucket removal and listing both draw on the paged `keys`
 * generator. The client is the only state the operations share, and `close` ends it.
 */
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { ObjectStoreConfig } from '../config.ts';
import { objectNotFound } from './errors.ts';
import type { FileStore, ObjectPlace } from './fileStore.ts';
import { checkBucketId } from './names.ts';

const keyOf = (place: ObjectPlace) => `${checkBucketId(place.bucketId)}/${place.name}`;

/**
 * Checks the status as well as the names, because the answer to a HEAD request has no body that
 * could carry an error code.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.$metadata.httpStatusCode === 404 || error.name === 'NoSuchKey' || error.name === 'NotFound')
  );
}

// Deletes of one emptied bucket that run at once.
const PARALLEL_DELETES = 8;

/**
 * The stored files as objects of one bucket of an S3-compatible store, keyed "<bucket id>/<name>",
 * through the official client. Shared by every instance that names the same store.
 */
export function objectFileStore(config: ObjectStoreConfig): FileStore & { close(): void } {
  const client = new S3Client({
    region: config.region,
    endpoint: config.endpoint ?? undefined,
    forcePathStyle: config.forcePathStyle,
    credentials:
      config.accessKeyId && config.secretAccessKey
        ? { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey }
        : undefined,
    // Checksums only where the API demands them: stores other than AWS often refuse the
    // chunked uploads with trailing checksums the client otherwise sends.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = config.bucket;

  // Yields keys page by page, asking for the next page only once the consumer has taken the
  // current one, so a large bucket is not held in memory whole.
  async function* keys(prefix: string): AsyncIterable<string> {
    let ContinuationToken: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }));
      for (const item of page.Contents ?? []) if (item.Key) yield item.Key;
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  const copy = async (from: ObjectPlace, to: ObjectPlace) => {
    try {
      // The copy source travels in a header and must be URL-encoded. Encoding each segment apart
      // keeps the slashes: `aula 1/a.txt` becomes `aula%201/a.txt`, not `aula%201%2Fa.txt`.
      const source = `${Bucket}/${keyOf(from)}`.split('/').map(encodeURIComponent).join('/');
      await client.send(new CopyObjectCommand({ Bucket, Key: keyOf(to), CopySource: source }));
    } catch (error) {
      if (isMissing(error)) throw objectNotFound();
      throw error;
    }
  };

  return {
    kind: 'object store',
    // Nothing to create: a bucket id is just a key prefix, which exists as soon as an object has
    // it.
    createBucket: async () => undefined,
    async put(place, file, contentType) {
      // The length of a stream is not known in advance and S3 wants it with the request, so it is
      // taken from the file.
      const { size } = await stat(file);
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: keyOf(place),
          Body: createReadStream(file),
          ContentLength: size,
          ContentType: contentType,
        }),
      );
    },
    copy,
    async move(from, to) {
      // S3 has no rename here, so the copy comes first: if it fails, the source is still in place.
      await copy(from, to);
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(from) }));
    },
    async stat(place) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(place) }));
        return { size: head.ContentLength ?? 0, lastModified: head.LastModified ?? new Date() };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async read(place, start, end) {
      try {
        // `end` is inclusive, as in HTTP: 0 and 99 ask for 100 bytes.
        const answer = await client.send(
          new GetObjectCommand({ Bucket, Key: keyOf(place), Range: `bytes=${start}-${end}` }),
        );
        if (answer.Body instanceof Readable) return answer.Body;
        throw new Error('the object store answered without a body');
      } catch (error) {
        if (isMissing(error)) throw objectNotFound();
        throw error;
      }
    },
    async remove(place) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(place) }));
    },
    async removeBucket(bucketId) {
      const pending = new Set<Promise<unknown>>();
      // The trailing slash keeps bucket `foto` from also matching the keys of `fotos`.
      for await (const Key of keys(`${checkBucketId(bucketId)}/`)) {
        const done = client.send(new DeleteObjectCommand({ Bucket, Key })).finally(() => pending.delete(done));
        pending.add(done);
        // At eight deletes in flight, waits until one settles. Each promise leaves the set before
        // it settles, so a slot is free when the loop goes on.
        if (pending.size >= PARALLEL_DELETES) await Promise.race(pending);
      }
      // Waits for the last deletes, up to seven, that the loop left running.
      await Promise.all(pending);
    },
    async *list() {
      for await (const key of keys('')) {
        // Only the first slash separates: `videos/aula/1.mp4` gives bucket `videos` and name
        // `aula/1.mp4`. A key without a slash, or starting with one, is skipped.
        const slash = key.indexOf('/');
        if (slash > 0) yield { bucketId: key.slice(0, slash), name: key.slice(slash + 1) };
      }
    },
    close: () => client.destroy(),
  };
}
