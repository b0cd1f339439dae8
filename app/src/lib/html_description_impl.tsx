import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHtml, { type MixedStyleRecord, type RenderersProps } from 'react-native-render-html';

import { services } from '../platform/services';
import { descriptionToHtml, isOpenableLink } from './links';
import { colors, fonts } from './theme';

// Tags whose content must never show or act: render-html draws native views (no innerHTML, no
// script runs), and these are dropped outright.
const IGNORED_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button'];

// Kept outside the component: the renderer re-parses when these change identity.
const SYSTEM_FONTS = [fonts.display, fonts.displayBold];

const tagsStyles: MixedStyleRecord = {
  a: { color: colors.blue, textDecorationLine: 'underline' },
  body: { fontFamily: fonts.display, fontSize: 16, lineHeight: 23, color: colors.black },
};

export default function HtmlDescriptionImpl({
  text,
  horizontalPadding = 0,
}: {
  text: string;
  horizontalPadding?: number;
}) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html: descriptionToHtml(text) }), [text]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({
      a: {
        onPress: (_event: unknown, href: string) => {
          if (isOpenableLink(href))
            services()
              .urls.open(href.trim())
              .catch(() => undefined);
        },
      },
    }),
    [],
  );
  return (
    <RenderHtml
      contentWidth={Math.max(0, width - horizontalPadding * 2)}
      source={source}
      tagsStyles={tagsStyles}
      renderersProps={renderersProps}
      ignoredDomTags={IGNORED_TAGS}
      systemFonts={SYSTEM_FONTS}
      defaultTextProps={{ selectable: true }}
    />
  );
}
