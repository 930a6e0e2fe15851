import type { OCRService } from './ocr-service';
import { TesseractOCRService } from './tesseract-ocr-service';

export const OCRFactory = {
  /** A new recogniser service for each recognition. */
  create(): OCRService {
    return new TesseractOCRService();
  },
};
