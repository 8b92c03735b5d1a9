import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  DeleteObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  type ListObjectsV2CommandOutput,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import {
  decodeKey,
  encodeKey,
  LIST_CAP,
  type Listing,
  type ObjectStore,
  validKey,
  validPrefix,
} from './object_store.ts';

export interface S3Settings {
  /** The S3-compatible service, e.g. https://s3.eu-central-1.amazonaws.com or http://127.0.0.1:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Base of the objects' public addresses; default: endpoint/bucket (path style). */
  publicUrl?: string;
  /** Path-style requests (endpoint/bucket/key), which most S3-compatible servers need. Default true. */
  forcePathStyle?: boolean;
  /** Given by tests; otherwise the SDK's own chain reads AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

/** Objects in an S3-compatible bucket, through the official SDK. */
export class S3Store implements ObjectStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly publicBase: string;

  constructor(settings: S3Settings) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle ?? true,
      // Checksums only where the operation needs one: the SDK's default sends streamed bodies in its own
      // chunked encoding with a trailing checksum, which not every S3-compatible server understands.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
    });
    this.bucket = settings.bucket;
    this.publicBase = (
      settings.publicUrl ?? `${settings.endpoint.replace(/\/+$/, '')}/${settings.bucket}`
    ).replace(/\/+$/, '');
  }

  async list(prefix: string): Promise<Listing> {
    const clean = validPrefix(prefix);
    if (clean === null) throw new Error(`Not a folder prefix: ${JSON.stringify(prefix)}`);
    const listing: Listing = { folders: [], files: [] };
    let token: string | undefined;
    do {
      const page: ListObjectsV2CommandOutput = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: clean,
          Delimiter: '/',
          ContinuationToken: token,
          MaxKeys: 1000,
        }),
      );
      for (const common of page.CommonPrefixes ?? []) {
        if (common.Prefix && validPrefix(common.Prefix) !== null) listing.folders.push(common.Prefix);
      }
      for (const object of page.Contents ?? []) {
        const key = object.Key;
        if (!key || key === clean || validKey(key) === null) continue;
        listing.files.push({ name: key.slice(clean.length), key, size: object.Size ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token && listing.folders.length + listing.files.length < LIST_CAP);
    listing.folders.splice(LIST_CAP);
    listing.files.splice(Math.max(0, LIST_CAP - listing.folders.length));
    return listing;
  }

  async size(key: string): Promise<number | null> {
    if (validKey(key) === null) return null;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return head.ContentLength ?? 0;
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (status === 404 || (error as Error).name === 'NotFound') return null;
      throw error;
    }
  }

  async putFile(key: string, path: string, contentType: string): Promise<void> {
    if (validKey(key) === null) throw new Error(`Not an object key: ${JSON.stringify(key)}`);
    const { size } = await stat(path);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: createReadStream(path),
        ContentLength: size,
        ContentType: contentType,
      }),
    );
  }

  async remove(key: string): Promise<void> {
    if (validKey(key) === null) return;
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  address(key: string): string {
    return `${this.publicBase}/${encodeKey(key)}`;
  }

  keyOf(address: string): string | null {
    const prefix = `${this.publicBase}/`;
    if (!address.startsWith(prefix)) return null;
    return decodeKey(address.slice(prefix.length).split(/[?#]/)[0]);
  }

  close(): void {
    this.client.destroy();
  }
}
