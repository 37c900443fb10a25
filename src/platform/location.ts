import * as Location from 'expo-location';
import { Alert, PermissionsAndroid, Platform } from 'react-native';

// Location permission and the latest position. On Android the precise
// permission is asked for after our own explanation, which the person agrees
// to first; the system's own rationale comes only after an earlier refusal.

const EXPLANATION = {
  title: '位置权限申请',
  message: '我们希望获取您的位置权限以完成相关操作',
  agree: '同意',
  refuse: '拒绝',
};

function explainFirst(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      EXPLANATION.title,
      EXPLANATION.message,
      [
        { text: EXPLANATION.refuse, style: 'cancel', onPress: () => resolve(false) },
        { text: EXPLANATION.agree, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export async function requestLocationPermission(): Promise<boolean> {
  if (Platform.OS === 'android') {
    const fine = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
    if (await PermissionsAndroid.check(fine)) return true;
    if (!(await explainFirst())) return false;
    return (await PermissionsAndroid.request(fine)) === PermissionsAndroid.RESULTS.GRANTED;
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
