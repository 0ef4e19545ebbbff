export type { AiServices } from './AiServices';
export type { PhotoGallery } from './PhotoGallery';
export { bots } from './bots';
