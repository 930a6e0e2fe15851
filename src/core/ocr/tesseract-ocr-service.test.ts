/*
 * Exercises the order of work in TesseractOCRService: preparing the image, writing and reading
 * back the temp file, starting a recogniser, recognising and terminating. The platform, the
 * recogniser and the image preparation are fakes that append to a shared `steps` log, so a case
 * can assert what ran and in which order. The first group covers `scan` alone, the second `warmUp`
 * and `close` around it, and the last cases cover joinLines and the factory. The clock is frozen,
 * which makes the temp file's name predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake-platform';
import { OCRFactory } from './ocr-factory';
import { joinLines, TesseractOCRService } from './tesseract-ocr-service';
import type { CreateRecogniser } from './tesseract-recogniser';

/**
 * Replaced before each test; fakeRecogniser reads both variables when it is called, so it sees the
 * current test's platform and log.
 */
let fakes: FakePlatform;
let steps: string[];

beforeEach(() => {
  fakes = installFakePlatform();
  steps = [];
  // Only Date is faked. The setTimeout waits in the warm-up cases need the real timer and would
  // hang on a fake one.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_123);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A recogniser that answers `answer` and writes down each step it sees. */
function fakeRecogniser(answer: () => Promise<string>, terminate = () => Promise.resolve()) {
  const create: CreateRecogniser = (onProgress) => {
    // Listing the files present at this moment is what proves that the temp file was written
    // before the recogniser started.
    steps.push(`create (files: ${[...fakes.fileSystem.files.keys()].join(', ')})`);
    return Promise.resolve({
      recognize: async (image) => {
        steps.push(`recognize ${[...image].join(',')}`);
        onProgress(0.5);
        onProgress(1);
        return answer();
      },
      terminate: () => {
        steps.push('terminate');
        return terminate();
      },
    });
  };
  return create;
}

/**
 * Adding one to each byte tells a prepared image from the raw one in the log: 1,2,3 must reach the
 * recogniser as 2,3,4.
 */
const prepare = (bytes: Uint8Array) => Promise.resolve(bytes.map((b) => b + 1));

/** The same clean-up, noting each image it was given in `prepared`. */
const recordingPrepare = (prepared: string[]) => (bytes: Uint8Array) => {
  prepared.push(Array.from(bytes).join(','));
  return prepare(bytes);
};

describe('TesseractOCRService.scan', () => {
  it('writes the file first, reads it with a fresh recogniser and closes that before answering', async () => {
    const service = new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve('DELIVER TO\n\nPriya Sharma  \n14 Park Street\n\n')),
      prepare,
      () => undefined,
    );
    const progress: number[] = [];
    const text = await service.scan(new Uint8Array([1, 2, 3]), (f) => progress.push(f));

    expect(text).toBe('DELIVER TO\nPriya Sharma\n14 Park Street');
    expect(fakes.fileSystem.files.get('/tmp/ocr_1700000000123.png')).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(steps).toEqual([
      'create (files: /tmp/ocr_1700000000123.png)',
      'recognize 2,3,4',
      'terminate',
    ]);
    expect(progress).toEqual([0.5, 1]);
  });

  it('uses one name for two scans in the same millisecond, the second file replacing the first', async () => {
    const service = new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve('')),
      prepare,
      () => undefined,
    );
    // Neither scan deletes its file, and the frozen clock gives both the same path, so one entry
    // with the second bytes remains.
    await service.scan(new Uint8Array([1]));
    await service.scan(new Uint8Array([9, 9]));
    expect([...fakes.fileSystem.files]).toEqual([
      ['/tmp/ocr_1700000000123.png', new Uint8Array([9, 9])],
    ]);
    expect(steps.filter((s) => s === 'terminate')).toHaveLength(2);
  });

  it('gives no text as the empty text', async () => {
    const service = new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve('\n \n')),
      prepare,
      () => undefined,
    );
    await expect(service.scan(new Uint8Array([1]))).resolves.toBe('');
  });

  // The label image [1] is prepared to [2]. A whole photo of [9] differs, so it gets a second
  // recognition; [2] is byte for byte what was already read, so the empty text stands and the
  // second answer is never asked for.
  it.each([
    ['the whole photo is another image: it is read too', [9], ['recognize 2', 'recognize 9']],
    ['the whole photo is the same image: it is not read again', [2], ['recognize 2']],
  ])('when the label read nothing and %s', async (_case, whole, reads) => {
    const answers = ['', 'Priya Sharma'];
    const service = new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve(answers.shift()!)),
      (bytes, options) =>
        Promise.resolve(options?.whole ? new Uint8Array(whole) : bytes.map((b) => b + 1)),
      () => undefined,
    );
    const text = await service.scan(new Uint8Array([1]));
    expect(text).toBe(reads.length === 2 ? 'Priya Sharma' : '');
    // The first entry is the recogniser's creation; a single one serves both readings and is
    // terminated once, after the last.
    expect(steps.slice(1)).toEqual([...reads, 'terminate']);
  });

  it('passes a recognition failure on unchanged, the recogniser still terminated', async () => {
    const failure = new Error('Error attempting to read image.');
    const service = new TesseractOCRService(
      fakeRecogniser(
        () => Promise.reject(failure),
        () => Promise.reject(new Error('worker already gone')),
      ),
      prepare,
      () => undefined,
    );
    // Identity, not just the message: the scan rethrows the same error object, and the rejection
    // from terminating is swallowed so that it cannot replace it.
    await expect(service.scan(new Uint8Array([1]))).rejects.toBe(failure);
    expect(steps.at(-1)).toBe('terminate');
  });

  // Each `arrange` is a function because the table is built before beforeEach has assigned
  // `fakes`. When closing fails, the text was already recognised, yet the scan rejects and the
  // text is lost.
  it.each([
    [
      'the file cannot be written',
      () => (fakes.fileSystem.failWrites = new Error('Disk full')),
      'Disk full',
    ],
    ['closing fails', () => undefined, 'close failed'],
  ])('fails when %s, and the written file stays', async (_case, arrange, message) => {
    arrange();
    const service = new TesseractOCRService(
      fakeRecogniser(
        () => Promise.resolve('text'),
        () => Promise.reject(new Error('close failed')),
      ),
      prepare,
      () => undefined,
    );
    await expect(service.scan(new Uint8Array([1]))).rejects.toThrow(message);
    if (!fakes.fileSystem.failWrites) expect(fakes.fileSystem.files.size).toBe(1);
  });

  it('starts the clean-up while the file is written, and cleans up what the file gives back', async () => {
    const prepared: string[] = [];
    const service = new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve('text')),
      recordingPrepare(prepared),
      () => undefined,
    );
    // Bound before the spy replaces the method; calling it through the object inside the mock
    // would call the mock again.
    const write = fakes.fileSystem.writeAsBytes.bind(fakes.fileSystem);
    let readBack: Uint8Array | null = null;
    vi.spyOn(fakes.fileSystem, 'writeAsBytes').mockImplementation((path, bytes) => {
      // The scan calls the preparation before its first await, so one clean-up is already recorded
      // when the write begins.
      steps.push(`write after ${prepared.length} clean-up(s)`);
      return write(path, readBack ?? bytes);
    });
    await service.scan(new Uint8Array([1, 2]));
    expect(steps.slice(0, 2)).toEqual([
      'write after 1 clean-up(s)',
      expect.stringMatching(/^create/),
    ]);
    expect(steps).toContain('recognize 2,3');
    // A file that does not give back the bytes written: its own bytes are read.
    readBack = new Uint8Array([5]);
    steps.length = 0;
    await service.scan(new Uint8Array([1, 2]));
    // Index 0 belongs to the first scan. The second prepares 1,2 early, finds that the file holds
    // 5, and prepares that instead; its early result goes unused.
    expect(prepared.slice(1)).toEqual(['1,2', '5']);
    expect(steps).toContain('recognize 6');
  });

  it('does not start a recogniser for an image that cannot be read', async () => {
    const service = new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve('text')),
      () => Promise.reject(new Error('The image could not be read')),
    );
    await expect(service.scan(new Uint8Array([1]))).rejects.toThrow('The image could not be read');
    // Preparation is awaited before a recogniser is started, so nothing was created and nothing
    // needs terminating.
    expect(steps).toEqual([]);
  });
});

describe('TesseractOCRService warm-up', () => {
  const warmService = () =>
    new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve('Priya Sharma')),
      prepare,
      () => steps.push('prepare worker'),
    );

  it('starts the recogniser before the scan, which then only recognises with it', async () => {
    const service = warmService();
    service.warmUp();
    // Checked without awaiting: warmUp has started both by the time it returns, and no file exists
    // yet.
    expect(steps).toEqual(['prepare worker', 'create (files: )']);
    await expect(service.scan(new Uint8Array([1]))).resolves.toBe('Priya Sharma');
    expect(steps.slice(2)).toEqual(['recognize 2', 'terminate']);
    // One recogniser per scan: a second scan starts its own.
    await service.scan(new Uint8Array([1]));
    expect(steps.filter((s) => s.startsWith('create'))).toHaveLength(2);
  });

  // Columns are the crop scanned, the crop passed to a second warmUp, the preparations expected
  // and the bytes read. An unchanged crop reuses the photo's clean-up, one in all; a changed one
  // costs a second, either at the scan or already when it was let go of.
  it.each([
    ['left as it opened', [7, 8, 9], [], 1, 'recognize 8,9,10'],
    ['changed', [7, 8], [], 2, 'recognize 8,9'],
    ['changed and let go of', [7, 8], [7, 8], 2, 'recognize 8,9'],
  ])(
    'cleans the photo up while the crop is open; a crop %s is read from that',
    async (_case, cropped, settled, preparations, read) => {
      const prepared: string[] = [];
      const service = new TesseractOCRService(
        fakeRecogniser(() => Promise.resolve('text')),
        recordingPrepare(prepared),
        () => steps.push('prepare worker'),
      );
      service.warmUp(new Uint8Array([7, 8, 9]));
      expect(prepared).toEqual(['7,8,9']);
      // The crop the driver let go of is cleaned up then, by the same recogniser's service.
      if (settled.length > 0) service.warmUp(new Uint8Array(settled));
      // A fresh array with equal content: the early result is matched by bytes, not by reference.
      await expect(service.scan(new Uint8Array(cropped))).resolves.toBe('text');
      expect(steps.filter((s) => s.startsWith('create'))).toHaveLength(1);
      expect(prepared).toHaveLength(preparations);
      expect(steps).toContain(read);
      // The photo's clean-up stands in for the worker's warm-up.
      expect(steps).not.toContain('prepare worker');
    },
  );

  it('reads a photo afresh when its early clean-up failed, and reports the failure then', async () => {
    let calls = 0;
    const service = new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve('text')),
      () => Promise.reject(new Error(`The image could not be read (${++calls})`)),
      () => undefined,
    );
    service.warmUp(new Uint8Array([1]));
    // Lets the early rejection settle first. The scan then retries the preparation, hence (2) in
    // the message: call one was the warm-up's.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(service.scan(new Uint8Array([1]))).rejects.toThrow('could not be read (2)');
  });

  it('terminates a warmed-up recogniser that no scan used', async () => {
    const service = warmService();
    service.warmUp();
    // close waits for the pending start before terminating, so a recogniser still being created is
    // not left running.
    await service.close();
    expect(steps.at(-1)).toBe('terminate');
  });

  it('terminates the warmed-up recogniser of a scan whose image cannot be read', async () => {
    const service = new TesseractOCRService(
      fakeRecogniser(() => Promise.resolve('text')),
      () => Promise.reject(new Error('The image could not be read')),
      () => undefined,
    );
    service.warmUp();
    await expect(service.scan(new Uint8Array([1]))).rejects.toThrow('could not be read');
    // The failed scan closes the warmed-up recogniser itself; the caller need not call close after
    // it.
    expect(steps).toEqual(['create (files: )', 'terminate']);
  });

  it('reports a recogniser that failed to start at the scan, not as an unhandled rejection', async () => {
    const service = new TesseractOCRService(
      () => Promise.reject(new Error('The English text model could not be loaded')),
      prepare,
      () => undefined,
    );
    service.warmUp();
    // Gives an unhandled rejection time to surface, which Vitest would report as an error. The
    // rejected start stays stored, so the scan awaits that same promise and fails with its
    // message.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(service.scan(new Uint8Array([1]))).rejects.toThrow('could not be loaded');
  });
});

it('joinLines keeps the lines in order and drops blank ones', () => {
  // Only trailing space goes: the indent before B survives, and the line holding just a tab counts
  // as blank.
  expect(joinLines('A\r\n\r\n B \n\t\nC\n')).toBe('A\n B\nC');
});

it('OCRFactory.create gives a new service each time', () => {
  const first = OCRFactory.create();
  expect(first).toBeInstanceOf(TesseractOCRService);
  // Separate instances matter because a service holds its warmed-up recogniser and early clean-up
  // in its own fields.
  expect(OCRFactory.create()).not.toBe(first);
});
