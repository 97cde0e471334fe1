import { HttpResponse } from 'msw';
import { settings } from '../config/settings';
import { envelope, type SeenRequest, type setupApiServer } from './api-server';

type Api = ReturnType<typeof setupApiServer>;

export const MiB = 1024 * 1024;
const BUCKET = 'pets-bucket';

/** A request the fake storage answers: 'presign', 'single', 'init', 'part 2', 'complete', ... */
type Step = string;

interface Hold {
  /** resolves once the request has arrived and is being held */
  reached: Promise<void>;
  release(): void;
}

/**
 * The API server's storage endpoints and the presigned storage behind them, answering as the real ones
 * do (file URLs <base>/<bucket>/<key>, quoted ETags on parts). Steps can be held, failed or changed.
 */
export function useFakeStorage(api: Api) {
  const holds = new Map<Step, { reached: () => void; released: Promise<void> }>();
  const storage = {
    partSize: 4 * MiB,
    /** The part numbers the start request hands out for n parts. */
    partNumbers: (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1),
    /** Steps that answer with this HTTP status. */
    failing: new Map<Step, number>(),
    /** Part steps whose reply has no ETag. */
    noEtag: new Set<Step>(),
    /** Steps whose envelope refuses. */
    refusing: new Set<Step>(),
    /** Keys the presign-urls request has no URL for. */
    unsigned: new Set<string>(),

    /** Holds the step's request until release(). */
    hold(step: Step): Hold {
      let reached!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((r) => (reached = r));
      holds.set(step, { reached, released: new Promise<void>((r) => (release = r)) });
      return { reached: arrived, release };
    },

    /** The storage's requests of the running test as "<step>" names, in order. */
    steps(): Step[] {
      return api.requests.map(stepOf);
    },
    putsOf(prefix: Step): SeenRequest[] {
      return api.requests.filter((r) => stepOf(r).startsWith(prefix));
    },
    bodyOf(path: string): Record<string, unknown> {
      const r = api.requests.find((q) => q.path === path);
      if (!r) throw new Error(`no request to ${path}`);
      return JSON.parse(r.body) as Record<string, unknown>;
    },
  };

  let next = 1;
  const answer = async (step: Step, ok: () => Response): Promise<Response> => {
    const hold = holds.get(step);
    if (hold) {
      hold.reached();
      await hold.released;
    }
    const status = storage.failing.get(step);
    if (status !== undefined) return HttpResponse.json({ detail: 'storage says no' }, { status });
    if (storage.refusing.has(step)) return HttpResponse.json({ code: 500, data: null, message: '存储服务不可用' });
    return ok();
  };
  const fileUrl = (key: string) => `${settings.apiBaseUrl}/${BUCKET}/${key}`;

  api.on('post', '/upload/presign', (r) =>
    answer('presign', () => {
      const b = JSON.parse(r.body) as { type: string; file_name: string };
      const key = `${b.type === 'video' ? 'videos' : 'images'}/2025/${next++}-${b.file_name}`;
      return envelope({ upload_url: `${settings.apiBaseUrl}/put/${key}`, file_url: fileUrl(key), file_key: key });
    }),
  );
  api.on('post', '/upload/multipart/init', (r) =>
    answer('init', () => {
      const b = JSON.parse(r.body) as { file_size: number; file_name: string };
      const key = `videos/2025/${next++}-${b.file_name}`;
      const parts = storage.partNumbers(Math.ceil(b.file_size / storage.partSize));
      return envelope({
        upload_id: `up-${next}`,
        file_key: key,
        presigned_urls: parts.map((p) => ({ part_number: p, url: `${settings.apiBaseUrl}/put/${key}?part=${p}` })),
        part_size: storage.partSize,
      });
    }),
  );
  api.on('put', '/put/*', (r) =>
    answer(stepOf(r), () => {
      const step = stepOf(r);
      const headers = storage.noEtag.has(step) ? undefined : { ETag: `"etag-${step.replace(' ', '-')}"` };
      return new HttpResponse(null, { status: 200, headers });
    }),
  );
  api.on('post', '/upload/multipart/complete', (r) =>
    answer('complete', () => {
      const b = JSON.parse(r.body) as { file_key: string };
      return envelope({ url: fileUrl(b.file_key) });
    }),
  );
  api.on('post', '/upload/multipart/abort', () => answer('abort', () => envelope(null)));
  api.on('post', '/common/delete', () => answer('delete', () => envelope(null)));
  api.on('post', '/common/presign-urls', (r) =>
    answer('presign-urls', () => {
      const keys = (JSON.parse(r.body) as { keys: string[] }).keys;
      const urls = keys.map((k): [string, string | null] => [
        k,
        storage.unsigned.has(k) ? null : `${settings.apiBaseUrl}/signed/${k}?sig=1`,
      ]);
      return envelope({ urls: Object.fromEntries(urls) });
    }),
  );
  return storage;
}

const STEPS: Record<string, Step> = {
  '/upload/presign': 'presign',
  '/upload/multipart/init': 'init',
  '/upload/multipart/complete': 'complete',
  '/upload/multipart/abort': 'abort',
  '/common/delete': 'delete',
  '/common/presign-urls': 'presign-urls',
};

function stepOf(r: SeenRequest): Step {
  if (r.method === 'PUT') {
    const part = r.query.find(([k]) => k === 'part')?.[1];
    return part === undefined ? 'single' : `part ${part}`;
  }
  return STEPS[r.path] ?? `${r.method} ${r.path}`;
}

/** A file of `size` bytes whose n-th MiB is filled with the n-th letter, so each part shows where it came from. */
export function patternFile(size: number, name = 'clip.mp4', type = 'video/mp4'): File {
  const bytes = new Uint8Array(size);
  for (let start = 0, n = 0; start < size; start += MiB, n++) {
    bytes.fill(97 + (n % 26), start, Math.min(start + MiB, size));
  }
  return new File([bytes], name, { type });
}
