import { useRef, useState } from 'react';
import { errorText } from '@/core/format/error-text';
import { useScreen } from '@/core/ui/screen-stack';
import { platform } from '@/platform/registry';
import { CropController, type CropResult, type CropStatus } from '../widgets/crop-view';

/** The crop screen's state and actions: one crop command at a time, popped with its bytes. */
export function useCropPageState() {
  const screen = useScreen();
  const [cropController] = useState(() => new CropController());
  const [isCropping, setIsCropping] = useState(false);
  // A second press before the redraw lands must not issue a second crop command.
  const croppingRef = useRef(false);

  const confirm = () => {
    if (croppingRef.current) return;
    platform.log.log('Crop button pressed');
    croppingRef.current = true;
    setIsCropping(true);
    cropController.crop();
  };

  const onCropped = (result: CropResult) => {
    platform.log.log('onCropped called');
    if (!screen.isShown()) return;
    croppingRef.current = false;
    setIsCropping(false);
    if (result.ok) {
      platform.log.log('Crop Success');
      screen.pop(result.bytes);
    } else {
      const cause = errorText(result.cause);
      platform.log.log(`Crop Failure: ${cause}`);
      platform.messages.show(`Crop failed: ${cause}`);
    }
  };

  const onStatusChanged = (status: CropStatus) => platform.log.log(`Crop Status: ${status}`);

  return { cropController, isCropping, confirm, onCropped, onStatusChanged };
}
