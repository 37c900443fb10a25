import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

// Location permission and the latest position. On Android the precise
// permission is asked with our own explanation shown first.

export async function requestLocationPermission(): Promise<boolean> {
  if (Platform.OS === 'android') {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      {
        title: '位置权限申请',
        message: '我们希望获取您的位置权限以完成相关操作',
        buttonPositive: '同意',
        buttonNegative: '拒绝',
      },
    );
    return result === PermissionsAndroid.RESULTS.GRANTED;
  }
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === Location.PermissionStatus.GRANTED;
}

/** The platform's latest position as [longitude, latitude], or null when it has none. */
export async function currentPosition(): Promise<[number, number] | null> {
  const pos = await Location.getCurrentPositionAsync({});
  if (!pos || !pos.coords) return null;
  const { longitude, latitude } = pos.coords;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  return [longitude, latitude];
}
