// Tests draw from the same seeded generator as the app, so a failing case replays from its seed.
export { mulberry32 } from '@/core/random/mulberry32';
