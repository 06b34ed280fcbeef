/** The gallery picker. Picked files are the platform's `File`s: a name, a type and readable content. */
export interface MediaPort {
  /**
   * Lets the user pick images from the gallery, at most `max`, in the order picked; an empty list when the
   * user picks nothing. The platform filters by type where it can; callers still check what comes back.
   */
  pickImages(options: { max: number }): Promise<File[]>;
}
