import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { t } from '../../../../config/i18n';
import { platformName } from '../../../../platform/deviceInfo';
import { WebPage, type WebPageNavigation } from '../../../../platform/webView';
import { LoaderOverlay, openExternalLink, showToast } from '../../shell';
import { ADVERT_VIEWPORT_SCRIPT, advertUrlOf, decideAdvertNavigation } from './advertLink';

/** The advert page of an advert break, filling the screen. */
export function AdvertScreen({ adUrl }: { adUrl: unknown }) {
  // The record in the store is frozen; the https address is worked out, never written back.
  const url = advertUrlOf(adUrl);
  const [loading, setLoading] = useState(true);

  const onNavigation = useCallback(
    (navigation: WebPageNavigation) => {
      const decision = decideAdvertNavigation(navigation, url, platformName);
      if (decision === 'openExternal') {
        void openExternalLink(navigation.url);
        return false;
      }
      if (decision === 'invalidLink') {
        showToast(t('advert_invalid_clickable_link'), 'danger');
        return false;
      }
      return true;
    },
    [url],
  );

  // A refused address leaves the advert break without its page.
  if (url === '') return <View style={styles.screen} testID="advert" />;

  return (
    <View style={styles.screen} testID="advert">
      <WebPage
        uri={url}
        accessibilityLabel={t('accessibility_external_link')}
        scriptAfterLoad={ADVERT_VIEWPORT_SCRIPT}
        onNavigation={onNavigation}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => setLoading(false)}
      />
      {loading ? <LoaderOverlay lWidth={0} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
