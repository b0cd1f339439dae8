// A bare <img>: the framework's own picture element adds two wrappers, a size observer and a
// script-driven load per row, which a long room pays for on every row it draws.
const style = { width: 40, height: 40, objectFit: 'cover', display: 'block' } as const;

type ImageEvent = { currentTarget: HTMLImageElement };
const hide = ({ currentTarget }: ImageEvent) => (currentTarget.style.visibility = 'hidden');
const show = ({ currentTarget }: ImageEvent) => (currentTarget.style.visibility = 'visible');

/** A sender's picture in a message row, filling the round frame around it. */
export function ChatPicture({ uri }: { uri: string }) {
  // The frame around it carries the sender's name; a picture that fails to load leaves the
  // frame empty rather than showing the browser's broken-picture sign.
  return (
    <img
      src={uri}
      alt=""
      style={style}
      decoding="async"
      draggable={false}
      onError={hide}
      onLoad={show}
    />
  );
}
