/** The photo gallery: takes a copy of a picture file of the documents folder. */
export interface PhotoGallery {
  /** True when the gallery took the file, false when it refused it. */
  addImage(path: string): Promise<boolean>;
}
