import type { ExpoConfig } from 'expo/config';
const config: ExpoConfig = { name: 'Kalvero', slug: 'kalvero-ostervale', version: '1.2.3', platforms: ['android', 'ios', 'web'], web: { bundler: 'metro', output: 'single' } };
export default config;
