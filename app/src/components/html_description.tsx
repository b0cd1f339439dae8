import { lazy, Suspense } from 'react';
import { ActivityIndicator } from 'react-native';

import { useTranslation } from '../i18n';

// The renderer and its HTML tokenizer load with the first description shown, not with the app.
const HtmlDescriptionImpl = lazy(() => import('./html_description_impl'));

/** An event or news description: HTML with line feeds as breaks, links opened when safe. */
export function HtmlDescription(props: { text: string; horizontalPadding?: number }) {
  const { t } = useTranslation();
  return (
    <Suspense fallback={<ActivityIndicator accessibilityLabel={t('Loading the description')} />}>
      <HtmlDescriptionImpl {...props} />
    </Suspense>
  );
}
