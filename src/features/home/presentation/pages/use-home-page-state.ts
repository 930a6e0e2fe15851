import { createElement, useEffect, useState } from 'react';
import { useScreen } from '@/core/ui/screen-stack';
import type { ImageSource } from '@/platform/picker';
import { MapPage, preloadMapPage } from '@/features/map/presentation/pages/lazy-map-page';
import {
  preloadScannerPage,
  ScannerPage,
} from '@/features/scanner/presentation/pages/lazy-scanner-page';

/** Where the route map opens from the home screen, whatever stops are saved. */
export const DEFAULT_MAP_POSITION = { latitude: 22.5726, longitude: 88.3639 } as const;

export interface HomePageState {
  /** The selected navigation entry; one number shared by both layouts. */
  _selectedIndex: number;
  onSelect: (index: number) => void;
  onScanCamera: () => void;
  onScanGallery: () => void;
  onOpenMap: () => void;
  settingsOpen: boolean;
  /** How often the settings closed: an import or a clear there changes the counts. */
  settingsClosings: number;
  onOpenSettings: () => void;
  onCloseSettings: () => void;
}

export function useHomePageState(): HomePageState {
  const { push } = useScreen();
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [settingsClosings, setSettingsClosings] = useState(0);

  // Fetch the scanner and map code once the home screen is up, so a tap opens them at once.
  useEffect(() => {
    preloadScannerPage();
    preloadMapPage();
  }, []);

  // Pushed screens run on their own; nothing here waits for them to close.
  const _openScanner = (source: ImageSource) => {
    void push(createElement(ScannerPage, { source }));
  };
  const _openMap = () => {
    void push(createElement(MapPage, { ...DEFAULT_MAP_POSITION }));
  };

  return {
    _selectedIndex,
    onSelect: setSelectedIndex,
    onScanCamera: () => _openScanner('camera'),
    onScanGallery: () => _openScanner('gallery'),
    onOpenMap: _openMap,
    settingsOpen,
    settingsClosings,
    onOpenSettings: () => setSettingsOpen(true),
    onCloseSettings: () => {
      setSettingsOpen(false);
      setSettingsClosings((count) => count + 1);
    },
  };
}
