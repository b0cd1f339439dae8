/** A picture of the viewer, stretched to the box it is given, reporting its own size. */
export interface ViewerPictureProps {
  url: string;
  /** Its name for a screen reader: "Picture N of M". */
  label: string;
  /** While its size is unknown it is laid out unseen: absolute and transparent. */
  loading: boolean;
  width: number;
  height: number;
  onLoad: (size: { width: number; height: number }) => void;
  onError: () => void;
}
