import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { field, type JsonObject } from '@/core/json';
import { palette } from '@/core/palette';

const BUILT_IN_LOGO = require('../../assets/icon/logo.png') as number;

/** A branding text, or the fallback when the server sent none (or something else than a text). */
export function brandingText(branding: JsonObject | null, key: string, fallback: string): string;
export function brandingText(branding: JsonObject | null, key: string, fallback: null): string | null;
export function brandingText(branding: JsonObject | null, key: string, fallback: string | null): string | null {
  const value = branding ? field(branding, key) : null;
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

type BrandLogoProps = {
  /** The server's logo address; the built-in logo when absent or when it fails to load. */
  uri: string | null;
  size: number;
  fit: 'cover' | 'contain';
};

/** The society's logo inside a white circle. */
export function BrandLogo({ uri, size, fit }: BrandLogoProps): React.JSX.Element {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  const source = uri && !failed ? { uri } : BUILT_IN_LOGO;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Image
        source={source}
        onError={() => setFailed(true)}
        resizeMode={fit}
        style={{ width: size, height: size }}
        accessibilityIgnoresInvertColors
        testID={uri && !failed ? 'brand-logo-remote' : 'brand-logo-built-in'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: palette.white, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
