/*
 * Builds inline React styles for text from a size in design units, a weight and an ARGB colour.
 * The static methods fix size and weight and pass through one helper, which scales the size to the
 * screen width and lets the colour follow the theme.
 */
import type { CSSProperties } from 'react';
import { textColor, u, type Color } from '@/utils/defines';

export type TextStyle = CSSProperties;

const black = 0xff000000;

/**
 * With 390 design units to 100vw, size 39 would become 10vw. `textColor` turns black into the
 * theme's ink variable, while accents and white come out unchanged.
 */
function textStyle(size: number, weight: number, color: Color): TextStyle {
  return { fontSize: u(size), fontWeight: weight, color: textColor(color) };
}

/** The named text styles; a name reads size and weight. Some have a fixed colour despite "black". */
export class AppTextStyleUtil {
  /**
   * The colour has no default here, unlike in most of its siblings, so callers must choose one.
   */
  static blackSize12W400(color: Color): TextStyle {
    return textStyle(12, 400, color);
  }
  static blackSize14W400(color: Color = black): TextStyle {
    return textStyle(14, 400, color);
  }
  static blackSize14W500(): TextStyle {
    return textStyle(14, 500, 0xffffffff);
  }
  static blackSize16W400(color: Color = black): TextStyle {
    return textStyle(16, 400, color);
  }
  static blackSize16W500(): TextStyle {
    return textStyle(16, 500, black);
  }
  static blackSize16W600(color: Color = black): TextStyle {
    return textStyle(16, 600, color);
  }
  static blackSize17W400(color: Color = black): TextStyle {
    return textStyle(17, 400, color);
  }
  static blackSize17W500(): TextStyle {
    return textStyle(17, 500, 0xff1677ff);
  }
  static blackSize18W400(color: Color = black): TextStyle {
    return textStyle(18, 400, color);
  }
  static blackSize18W600(color: Color = black): TextStyle {
    return textStyle(18, 600, color);
  }
  static blackSize20W400(color: Color): TextStyle {
    return textStyle(20, 400, color);
  }
  static blackSize20W600(color: Color = black): TextStyle {
    return textStyle(20, 600, color);
  }
  static blackSize24W500(): TextStyle {
    return textStyle(24, 500, 0xff2196f3);
  }
  static blackSize24W600(): TextStyle {
    return textStyle(24, 600, black);
  }
}
