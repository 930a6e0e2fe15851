import type { OCRService } from './ocr-service';

export const OCRFactory = {
  create(): OCRService {
    return {
      scan: () => Promise.reject(new Error('not implemented yet')),
    };
  },
};
