/*
 * Turns a list of draw commands into one react-native-svg tree. DrawingView walks the list in
 * order and renderCommand maps each entry to an element, or to two for a boxed text, so list order
 * is paint order and later commands cover earlier ones. The memo compares props by identity: a
 * list changed in place under the same array is not redrawn, so a new picture needs a new array.
 */
import { memo, type ReactElement } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Line, Path, Polygon, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import type { DrawCommand, StrokeStyle } from '../../utils/drawing/commands';
import { dotsPath, round, svgPoints, textBounds } from '../../utils/drawing/measure';

// A browser draws SVG text in its serif default; phones use the system sans-serif already.
const TEXT_FONT = Platform.OS === 'web' ? 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif' : undefined;

/**
 * Takes a partial style because some shapes may have no stroke; missing fields stay undefined and
 * set nothing. A dash of [6, 4] becomes '6 4', and an empty one is dropped, which leaves the line
 * solid.
 */
function strokeProps(style: Partial<StrokeStyle>) {
  return {
    stroke: style.stroke,
    strokeWidth: style.strokeWidth,
    strokeDasharray: style.dash && style.dash.length > 0 ? style.dash.join(' ') : undefined,
    strokeLinecap: style.lineCap,
    strokeLinejoin: style.lineJoin,
  };
}

/** One command as react-native-svg elements. */
export function renderCommand(command: DrawCommand, key: number): ReactElement | ReactElement[] {
  // There is no default branch: at run time a kind without a case would return undefined, which
  // React draws as nothing.
  switch (command.kind) {
    case 'polyline':
      // SVG fills shapes black unless told otherwise, so an open line needs the explicit 'none';
      // the other shapes fall back to it when their fill is optional.
      return <Polyline key={key} points={svgPoints(command.points)} fill="none" opacity={command.opacity} {...strokeProps(command)} />;
    case 'line':
      return (
        <Line
          key={key}
          x1={round(command.x1)}
          y1={round(command.y1)}
          x2={round(command.x2)}
          y2={round(command.y2)}
          opacity={command.opacity}
          {...strokeProps(command)}
        />
      );
    case 'polygon':
      return <Polygon key={key} points={svgPoints(command.points)} fill={command.fill} opacity={command.opacity} {...strokeProps(command)} />;
    case 'circle':
      return (
        <Circle
          key={key}
          cx={round(command.cx)}
          cy={round(command.cy)}
          r={command.r}
          fill={command.fill ?? 'none'}
          opacity={command.opacity}
          {...strokeProps(command)}
        />
      );
    case 'dots':
      // All dots share one path element, so their number adds path text rather than React
      // elements.
      return <Path key={key} d={dotsPath(command.points, command.r)} fill={command.fill} opacity={command.opacity} />;
    case 'indexedDots':
      // Each index names a pair, not an array position: index 3 means points[6] and points[7].
      return <Path key={key} d={dotsPath(command.points, command.r, command.indices)} fill={command.fill} opacity={command.opacity} />;
    case 'rect':
      return (
        <Rect
          key={key}
          x={round(command.x)}
          y={round(command.y)}
          width={round(command.width)}
          height={round(command.height)}
          rx={command.radius}
          fill={command.fill ?? 'none'}
          opacity={command.opacity}
          {...strokeProps(command)}
        />
      );
    case 'path':
      return <Path key={key} d={command.d} fill={command.fill ?? 'none'} opacity={command.opacity} {...strokeProps(command)} />;
    case 'text': {
      // The box goes in first so that it lies under the text. The two elements share one array, so
      // the suffixes on the command's key keep their keys distinct.
      const elements: ReactElement[] = [];
      if (command.box) {
        const b = textBounds(command);
        elements.push(
          <Rect
            key={`${key}b`}
            x={round(b.x)}
            y={round(b.y)}
            width={round(b.width)}
            height={round(b.height)}
            rx={command.box.radius ?? 0}
            fill={command.box.fill}
            stroke={command.box.stroke}
            opacity={command.box.opacity}
          />,
        );
      }
      // For a 12 px label at y 50 the baseline comes to 50 + 4.2 = 54.2.
      elements.push(
        <SvgText
          key={`${key}t`}
          x={round(command.x)}
          // SVG places text by its baseline; a third of the size below the middle centres it.
          y={round(command.y + command.fontSize * 0.35)}
          fill={command.color}
          fontSize={command.fontSize}
          fontWeight={command.fontWeight}
          fontFamily={TEXT_FONT}
          textAnchor={command.anchor ?? 'start'}
        >
          {command.text}
        </SvgText>,
      );
      return elements;
    }
  }
}

export interface DrawingViewProps {
  commands: readonly DrawCommand[];
  width: number;
  height: number;
  /**
   * Also compared by identity, so a style object built anew on each parent render redraws the
   * whole list.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** Draws a painter's command list; memoised on the list, so an unchanged drawing is not redrawn. */
export const DrawingView = memo(function DrawingView(props: DrawingViewProps) {
  // The viewBox equals the size, so one command unit is one logical pixel. Keys are list
  // positions: when the list changes, React updates the element at the same position if its type
  // still matches.
  const svg = (
    <Svg
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    >
      {props.commands.map((command, index) => renderCommand(command, index))}
    </Svg>
  );
  // A style goes on a frame around the drawing: the browser build of Svg takes none.
  return props.style ? <View style={props.style}>{svg}</View> : svg;
});
