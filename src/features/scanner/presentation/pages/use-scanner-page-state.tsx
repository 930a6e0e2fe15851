import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readLabel } from '@/core/address/read-label';
import { DatabaseHelper } from '@/core/database/database-helper';
import { PendingScanStore } from '@/core/database/pending-scan-store';
import { sharedAddressLookup, type LookupResult } from '@/core/geocoding/address-lookup';
import { backOffMs, pendingScanRetry } from '@/core/geocoding/pending-scan-retry';
import { numberText } from '@/core/format/number-text';
import { OCRFactory } from '@/core/ocr/ocr-factory';
import type { OCRService } from '@/core/ocr/ocr-service';
import { useScreen } from '@/core/ui/screen-stack';
import { ScannedAddress } from '@/models/scanned-address';
import { loadMapPage, MapPage } from '@/features/map/presentation/pages/lazy-map-page';
import { GeocoderUnavailableError } from '@/platform/geocoder';
import type { ImageSource } from '@/platform/picker';
import { platform } from '@/platform/registry';
import { useObjectUrl } from '../widgets/use-object-url';
import { CropPage } from './crop-page';
import { errorText } from '@/core/format/error-text';
import { _extractAddress, trimWhiteSpace } from './extract-address';

/** What the scanner pops with after a save when it was opened to come back. */
export const SAVED = 'saved';

/** The cropped image file this screen wrote, and its bytes for showing it. */
export interface ImageFile {
  path: string;
  bytes: Uint8Array;
}

/**
 * The scanner's state and actions: picker, crop screen, recognition; "Continue" geocodes the
 * text, saves the stop and opens the map on it.
 */
// Where the map opens when the new stop has no pin yet; it moves to the route's first stop.
const DEFAULT_MAP_POSITION = { latitude: 22.5726, longitude: 88.3639 } as const;

/** Midnight of today, local time, in milliseconds since the epoch. */
function startOfToday(): number {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return today.getTime();
}

/** A question waiting for the driver's yes or no. */
export interface ConfirmRequest {
  text: string;
  answer: (yes: boolean) => void;
}

export function useScannerPageState(source: ImageSource, returnAfterSave = false) {
  const screen = useScreen();
  const [imageFile, setImageFile] = useState<ImageFile | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [isFinding, setIsFinding] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [text, setText] = useState('');
  // The last scan read nothing: the driver is told so and offered another crop or photo.
  const [noTextFound, setNoTextFound] = useState(false);
  // The text the confirm action reads when it starts, whatever the last redraw showed.
  const textRef = useRef('');
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const cursorAt = useRef<number | null>(null);
  const started = useRef(false);
  const imageUrl = useObjectUrl(imageFile?.bytes ?? null);
  // Lines read from the label besides the address block; tapping one adds it to the field.
  const [chips, setChips] = useState<string[]>([]);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);

  const setFieldText = useCallback((value: string, cursor: number | null) => {
    textRef.current = value;
    cursorAt.current = cursor;
    setText(value);
  }, []);

  /** The recognised text as the field shows it: the address block, the rest as chips. */
  const showRecognized = useCallback(
    (recognized: string) => {
      const reading = readLabel(recognized);
      // Nothing that reads as an address: the text as it came, for the driver to sort out.
      const field = reading.block.length > 0 ? reading.block.join('\n') : recognized;
      setChips(reading.block.length > 0 ? reading.others : []);
      setFieldText(field, field.length);
    },
    [setFieldText],
  );

  const addChip = useCallback(
    (index: number) => {
      const chip = chips[index];
      if (chip === undefined) return;
      const current = textRef.current;
      const next =
        current === '' || current.endsWith('\n') ? current + chip : `${current}\n${chip}`;
      setFieldText(next, next.length);
      setChips((list) => list.filter((_, i) => i !== index));
    },
    [chips, setFieldText],
  );

  const askConfirm = useCallback(
    (text: string) =>
      new Promise<boolean>((resolve) =>
        setConfirm({
          text,
          answer: (yes) => {
            setConfirm(null);
            resolve(yes);
          },
        }),
      ),
    [],
  );

  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (field && cursorAt.current !== null) {
      field.setSelectionRange(cursorAt.current, cursorAt.current);
      cursorAt.current = null;
    }
  });

  // This scan's recogniser, started while the driver crops so that confirming is recognition
  // alone; `_scanText` takes it, and it is closed when the crop is left instead.
  const ocrRef = useRef<OCRService | null>(null);
  // The photo as picked, for cropping it again when nothing legible was found.
  const pickedRef = useRef<Uint8Array | null>(null);

  const _scanText = useCallback(
    async (imageBytes: Uint8Array) => {
      const ocr = ocrRef.current ?? OCRFactory.create();
      ocrRef.current = null;
      platform.log.log(`Image bytes: ${imageBytes.length}`);
      const recognized = await ocr.scan(imageBytes, (fraction) => {
        if (screen.isShown()) setProgress(fraction);
      });
      platform.log.log('OCR RESULT START');
      platform.log.log(recognized);
      platform.log.log('OCR RESULT END');
      if (screen.isShown()) {
        showRecognized(recognized);
        setNoTextFound(recognized.trim() === '');
      }
    },
    [screen, showRecognized],
  );

  /**
   * Crops the photo and reads the crop. Resolves false when the driver left the crop screen.
   * Errors pass to the caller.
   */
  const _cropAndScan = useCallback(
    async (imageBytes: Uint8Array): Promise<boolean> => {
      pickedRef.current = imageBytes;
      const ocr = OCRFactory.create();
      ocr.warmUp(imageBytes);
      ocrRef.current = ocr;
      let cropped: Uint8Array | undefined;
      try {
        // A changed crop starts its clean-up as soon as the driver lets go of it.
        const onCropSettled = (bytes: Uint8Array) => {
          if (ocrRef.current === ocr) ocr.warmUp(bytes);
        };
        cropped = await screen.push<Uint8Array>(
          <CropPage imageBytes={imageBytes} onCropSettled={onCropSettled} />,
        );
      } finally {
        if (!cropped && ocrRef.current === ocr) {
          ocrRef.current = null;
          void ocr.close();
        }
      }
      if (!cropped) return false;
      const dir = await platform.fileSystem.getTemporaryDirectory();
      const path = `${dir}/cropped_${Date.now()}.png`;
      await platform.fileSystem.writeAsBytes(path, cropped);
      if (screen.isShown()) {
        setImageFile({ path, bytes: cropped });
        setNoTextFound(false);
      }
      await _scanText(cropped);
      return true;
    },
    [screen, _scanText],
  );

  const reportScanError = useCallback(
    (error: unknown) => {
      // A recogniser warmed up for a crop that failed is not left running.
      void ocrRef.current?.close();
      ocrRef.current = null;
      platform.log.log('SCAN ERROR:');
      platform.log.log(errorText(error));
      platform.log.log(error instanceof Error ? (error.stack ?? '') : '');
      if (screen.isShown()) platform.messages.show(`OCR Failed: ${errorText(error)}`);
    },
    [screen],
  );

  const _pickImage = useCallback(async () => {
    try {
      const picked = await platform.picker.pickImage({ source, imageQuality: 90 });
      if (picked === null) {
        if (screen.isShown()) screen.pop();
      } else {
        const imageBytes = await platform.fileSystem.readAsBytes(picked);
        // A scanner closed meanwhile must not open the crop screen over whatever is shown now.
        if (!screen.isShown()) return;
        if (!(await _cropAndScan(imageBytes)) && screen.isShown()) screen.pop();
      }
    } catch (error) {
      reportScanError(error);
    }
    if (screen.isShown()) {
      setProgress(null);
      setIsLoading(false);
    }
  }, [screen, source, _cropAndScan, reportScanError]);

  /**
   * After nothing legible was found: crop the same photo again, or pick another one. Leaving
   * the crop screen or the picker now comes back here, with the photo and the notice as they
   * were.
   */
  const _retryScan = useCallback(
    async (how: 'crop' | 'pick') => {
      setIsLoading(true);
      try {
        let photo = pickedRef.current;
        if (how === 'pick') {
          const picked = await platform.picker.pickImage({ source, imageQuality: 90 });
          photo = picked === null ? null : await platform.fileSystem.readAsBytes(picked);
        }
        if (photo && screen.isShown()) await _cropAndScan(photo);
      } catch (error) {
        reportScanError(error);
      }
      if (screen.isShown()) {
        setProgress(null);
        setIsLoading(false);
      }
    },
    [screen, source, _cropAndScan, reportScanError],
  );

  useEffect(
    () => () => {
      // Leaving the scanner while the crop screen is open: its warm recogniser goes too.
      void ocrRef.current?.close();
      ocrRef.current = null;
    },
    [],
  );

  useEffect(() => {
    // Once per opening, also when a development build runs effects twice.
    if (started.current) return;
    started.current = true;
    void _pickImage();
  }, [_pickImage]);

  const _openMapFromOCR = useCallback(async () => {
    const trimmed = trimWhiteSpace(textRef.current);
    if (trimmed === '') {
      platform.messages.show('Please enter or edit the OCR text first.');
      return;
    }
    setIsFinding(true);
    const query = _extractAddress(trimmed);
    try {
      const today = await DatabaseHelper.instance.countStopsSavedSince(query, startOfToday());
      if (today > 0) {
        if (!screen.isShown()) return;
        if (!(await askConfirm("Already in today's stops. Add again?"))) {
          if (screen.isShown()) setIsFinding(false);
          return;
        }
      }
      // The lookup reads the field's lines; the stop is saved under the one-line query.
      const usable = trimmed
        .split('\n')
        .map(trimWhiteSpace)
        .filter((line) => line.length >= 3)
        .join('\n');
      let result: LookupResult;
      try {
        result = await sharedAddressLookup().find(usable, query);
      } catch (error) {
        if (!(error instanceof GeocoderUnavailableError)) throw error;
        // No scan is lost to a dead zone: it is kept and looked up again later.
        const now = Date.now();
        await PendingScanStore.add(query, usable, now, now + backOffMs(1));
        void pendingScanRetry()
          .kick()
          .catch(() => undefined);
        if (!screen.isShown()) return;
        platform.messages.show('Saved. The address will be looked up when you are back online.');
        // The scan is safe; a map that cannot be opened offline is no reason to say otherwise.
        await _afterSave(DEFAULT_MAP_POSITION.latitude, DEFAULT_MAP_POSITION.longitude).catch(
          () => {
            if (screen.isShown()) setIsFinding(false);
          },
        );
        return;
      }
      if (!result.found) {
        if (!screen.isShown()) return;
        platform.messages.show('Address not found');
        setIsFinding(false);
        return;
      }
      const { latitude, longitude } = result.location;
      await DatabaseHelper.instance.insertAddress(new ScannedAddress(query, latitude, longitude), {
        approximate: result.approximate,
      });
      // A save means the network works: kept scans may go now.
      void pendingScanRetry()
        .kick()
        .catch(() => undefined);
      const addresses = await DatabaseHelper.instance.getAddresses();
      platform.log.log(`DATABASE COUNT: ${addresses.length}`);
      for (const stop of addresses) platform.log.log(stop.address);
      platform.log.log(`${numberText(latitude)}, ${numberText(longitude)}`);
      await platform.analytics.logEvent('address_scanned', { address_length: query.length });
      await _afterSave(latitude, longitude);
      return;
    } catch {
      if (!screen.isShown()) return;
      try {
        platform.messages.show('Invalid Address');
      } finally {
        setIsFinding(false);
      }
      return;
    }

    /** The map on the new stop; or, opened from the map for the next label, back to it. */
    async function _afterSave(latitude: number, longitude: number) {
      if (returnAfterSave) {
        if (screen.isShown()) screen.pop(SAVED);
        return;
      }
      // A map whose code cannot be fetched is a map that cannot be opened: said here, not as
      // a broken screen.
      await loadMapPage();
      if (!screen.isShown()) return;
      // The map is not waited for: the scanner stays beneath it with its text.
      void screen.push(<MapPage latitude={latitude} longitude={longitude} openedFrom="scan" />);
      setIsFinding(false);
    }
  }, [screen, askConfirm, returnAfterSave]);

  const clearText = () => setFieldText('', 0);

  return {
    imageFile,
    imageUrl,
    isLoading,
    isFinding,
    progress,
    text,
    fieldRef,
    setFieldText,
    clearText,
    chips,
    addChip,
    confirm,
    _openMapFromOCR,
    noTextFound,
    cropAgain: () => void _retryScan('crop'),
    pickAnother: () => void _retryScan('pick'),
  };
}
