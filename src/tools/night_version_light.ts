// Night-vision modes: the value is the attribute record's "night_vision" "light".

export class NightVersionLight {
  constructor(readonly value: number, readonly name: string, readonly description: string) {}
}

export const nightVersionLightMaps: ReadonlyMap<number, NightVersionLight> = new Map([
  [1, new NightVersionLight(1, '全彩夜视', '采用暖光灯补光，可做夜灯使用，图像为彩色')],
  [0, new NightVersionLight(0, '黑白夜视', '采用红外补光，隐蔽性高，图像为黑白')],
]);

export const defaultNightVersionLightList: readonly NightVersionLight[] = [...nightVersionLightMaps.values()];
