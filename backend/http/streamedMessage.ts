import crypto from 'node:crypto';
import { Transform } from 'node:stream';
import { errorCodes, type FastifyRequest } from 'fastify';
import Parser from 'stream-json/Parser';

/** Where a body's parts go while it arrives; `dropStaged` removes the ones no message took. */
export type PartStore = {
  stagePart(staging: string, seq: number, data: string): Promise<void>;
  dropStaged(staging: string): Promise<void>;
};

/** A message body that went to the store in parts as it arrived: its staging name, its length and its part count. */
export type StagedBody = { staging: string; length: number; parts: number };

export type StreamedMessageOptions = {
  store: PartStore;
  /** The route's body limit (bytes). */
  bodyLimit: number;
  /** A body up to this length stays in memory (a text, or a picture whose type has not been read yet). */
  keptBytes: number;
  /** The length of one stored part. */
  partBytes: number;
  /** What all other fields together may hold. */
  restBytes: number;
  /** Whether the disk keeps its reserve after `bytes` more. */
  diskHasRoom: (bytes: number) => boolean;
};

/** Stands in for a staged body in the parsed message: valid Base64, so the message's schema holds. */
export const STAGED_BODY = 'AAAA';

const refusal = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });
const diskFull = () => Object.assign(new Error('The disk keeps its reserve.'), { code: 'ENOSPC' });

/** Checks Base64 as it arrives, chunk by chunk: the alphabet, then at most two "=", in groups of four at the end. */
export function base64Checker() {
  let length = 0;
  let padding = 0;
  return {
    add(chunk: string): boolean {
      const match = padding > 0 ? /^(=*)$/.exec(chunk) : /^[A-Za-z0-9+/]*(=*)$/.exec(chunk);
      if (!match) return false;
      padding += padding > 0 ? chunk.length : match[1]!.length;
      length += chunk.length;
      return padding <= 2;
    },
    complete: () => length > padding && length % 4 === 0,
  };
}

type Frame = { value: Record<string, unknown> | unknown[]; key?: string };

/**
 * The JSON parser of a message post that keeps a large body out of memory: the body (`textMessage.body`) stays in
 * memory up to `keptBytes`, since its type may come after it; beyond that it goes to the store in parts of
 * `partBytes` as it arrives, checked as Base64 on the way, and the message is parsed with `STAGED_BODY` in its
 * place (`staged` tells the rest). Everything else is a small object. A failed body removes its parts itself; a
 * message that is then refused must `dropStaged` them.
 */
export function streamedMessageParser(options: StreamedMessageOptions) {
  const staged = new WeakMap<FastifyRequest, StagedBody>();

  function parse(request: FastifyRequest, payload: NodeJS.ReadableStream): Promise<unknown> {
    const announced = Number(request.headers['content-length']);
    if (announced > options.bodyLimit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    return new Promise((resolve, reject) => {
      let received = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          received += chunk.length;
          if (received > options.bodyLimit) done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
          else done(null, chunk);
        },
      });
      const tokens = new Parser({
        packKeys: true,
        streamKeys: false,
        packStrings: false,
        streamStrings: true,
        packNumbers: true,
        streamNumbers: false,
      });

      const stack: Frame[] = [];
      let root: unknown;
      let restBytes = 0;
      let text: string[] = [];
      let textLength = 0;
      let inBody = false;
      let bodySeen = false;
      let badBase64 = false;
      const checker = base64Checker();
      let staging: string | undefined;
      let parts = 0;
      let bodyLength = 0;
      let writing: Promise<void> = Promise.resolve();
      let failed = false;

      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        payload.unpipe(counter);
        counter.destroy();
        tokens.destroy();
        const name = staging;
        void writing
          .catch(() => undefined)
          .then(() => (name ? options.store.dropStaged(name) : undefined))
          .catch(() => undefined)
          .then(() => reject(error));
      };

      const place = (value: unknown) => {
        const frame = stack.at(-1);
        if (!frame) root = value;
        else if (Array.isArray(frame.value)) frame.value.push(value);
        else {
          if (frame.key === '__proto__') throw refusal(400, 'Object contains forbidden prototype property');
          frame.value[frame.key!] = value;
        }
      };
      const counted = (bytes: number) => {
        restBytes += bytes;
        if (restBytes > options.restBytes)
          throw refusal(413, `A message's fields other than its body carry at most ${options.restBytes} bytes.`);
      };
      const atBody = () =>
        stack.length === 2 &&
        !Array.isArray(stack[0]!.value) &&
        stack[0]!.key === 'textMessage' &&
        !Array.isArray(stack[1]!.value) &&
        stack[1]!.key === 'body';

      /** Stores what is held of the body as one part, reading no more meanwhile. */
      const storePart = () => {
        const data = text.join('');
        text = [];
        textLength = 0;
        if (!options.diskHasRoom(data.length)) throw diskFull();
        const seq = parts++;
        tokens.pause();
        writing = options.store.stagePart(staging!, seq, data).then(() => {
          if (!failed) tokens.resume();
        });
        writing.catch(fail);
      };

      const onToken = (token: { name: string; value?: unknown }) => {
        if (failed) return;
        try {
          switch (token.name) {
            case 'startObject':
            case 'startArray': {
              if (stack.length >= 8) throw refusal(400, 'The message is nested too deeply.');
              const value = token.name === 'startObject' ? {} : [];
              place(value);
              stack.push({ value });
              break;
            }
            case 'endObject':
            case 'endArray':
              stack.pop();
              break;
            case 'keyValue':
              counted(String(token.value).length);
              stack.at(-1)!.key = String(token.value);
              break;
            case 'startString':
              inBody = atBody();
              if (inBody && bodySeen) throw refusal(400, 'body/textMessage/body: given twice');
              bodySeen ||= inBody;
              text = [];
              textLength = 0;
              break;
            case 'stringChunk': {
              const chunk = String(token.value);
              if (!inBody) counted(chunk.length);
              else {
                // A body kept in memory is checked by the message's schema; a staged one only here.
                badBase64 ||= !checker.add(chunk);
                bodyLength += chunk.length;
              }
              text.push(chunk);
              textLength += chunk.length;
              if (inBody && staging === undefined && textLength > options.keptBytes) staging = crypto.randomUUID();
              if (staging !== undefined && inBody && badBase64) throw refusal(400, 'body/textMessage/body: Base64');
              if (staging !== undefined && inBody && textLength >= options.partBytes) storePart();
              break;
            }
            case 'endString':
              if (inBody && staging !== undefined) {
                if (!checker.complete()) throw refusal(400, 'body/textMessage/body: Base64 in groups of four');
                if (textLength > 0) storePart();
                place(STAGED_BODY);
              } else place(text.join(''));
              text = [];
              textLength = 0;
              inBody = false;
              break;
            case 'numberValue':
              counted(String(token.value).length);
              place(Number(token.value));
              break;
            case 'nullValue':
              place(null);
              break;
            case 'trueValue':
              place(true);
              break;
            case 'falseValue':
              place(false);
              break;
          }
        } catch (error) {
          fail(error);
        }
      };

      tokens.on('data', onToken);
      tokens.on('error', (error: Error) => fail(Object.assign(error, { statusCode: 400 })));
      counter.on('error', fail);
      // An abort is the client's fault (400), a body too slow keeps its own status.
      payload.on('error', (error: Error & { statusCode?: number }) => fail(Object.assign(error, { statusCode: error.statusCode ?? 400 })));
      tokens.on('end', () => {
        if (failed) return;
        if (Number.isSafeInteger(announced) && received !== announced) return fail(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
        void writing.then(() => {
          if (failed) return;
          if (staging !== undefined) staged.set(request, { staging, length: bodyLength, parts });
          resolve(root);
        }, fail);
      });
      payload.pipe(counter).pipe(tokens);
    });
  }

  return { parse, staged: (request: FastifyRequest) => staged.get(request) };
}
