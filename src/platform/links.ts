import { Linking } from 'react-native';

// Web pages, store pages and mail links. On the web every link opens in a new tab.
export async function canOpen(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

// True when the platform took the link; a failure is logged (without the address, which may hold personal data) and reported as false.
export async function open(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    console.error('An error occurred');
    return false;
  }
}
