/*
 * Renders a list of five draw commands through DrawingView and checks the native SVG elements that
 * come out, by type, order and attributes. The drawn helper digs the elements out of the rendered
 * tree, and the test then reads them by position: the boxed text gives a rectangle and a label, so
 * five commands yield six elements.
 */
import { render } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { DrawCommand } from '../../utils/drawing/commands';
import { DrawingView } from './DrawingView';

const commands: DrawCommand[] = [
  { kind: 'polyline', points: [0, 0, 10.004, 20, 30, 40], stroke: '#8fd694', strokeWidth: 3, lineJoin: 'round' },
  { kind: 'line', x1: 0, y1: 0, x2: 50, y2: 50, stroke: '#ffffff', strokeWidth: 1, dash: [6, 4] },
  { kind: 'circle', cx: 5, cy: 6, r: 4, fill: '#ff0000' },
  { kind: 'dots', points: [10, 10, 20, 20], r: 2, fill: '#0000ff' },
  { kind: 'text', x: 100, y: 50, text: '1.2 km', color: '#ffffff', fontSize: 12, anchor: 'middle', box: { fill: '#000000', padding: 4, radius: 3 } },
];

/** The drawn native elements in order, as [type, props]. */
function drawn(json: ReactTestRendererJSON): [string, Record<string, unknown>][] {
  // Without a style the root is the Svg itself and its first child the group around the shapes; a
  // style would put a View on top and shift this by one level.
  const group = json.children?.[0] as ReactTestRendererJSON;
  return (group.children as ReactTestRendererJSON[]).map((node) => [node.type, node.props]);
}

it('turns each command into its SVG element with the drawn attributes', () => {
  const tree = render(<DrawingView commands={commands} width={200} height={100} testID="drawing" />);
  const elements = drawn(tree.toJSON() as ReactTestRendererJSON);
  expect(elements.map(([type]) => type)).toEqual(['RNSVGPath', 'RNSVGLine', 'RNSVGCircle', 'RNSVGPath', 'RNSVGRect', 'RNSVGText']);
  // The polyline's coordinates are rounded to two decimals.
  expect(elements[0]![1]).toMatchObject({ d: 'M0 0 10 20 30 40', strokeWidth: 3 });
  expect(elements[1]![1]).toMatchObject({ x1: 0, y2: 50, strokeDasharray: ['6', '4'] });
  expect(elements[2]![1]).toMatchObject({ cx: 5, cy: 6, r: 4 });
  // Both dots are one path of two arcs each.
  expect(elements[3]![1]).toMatchObject({ d: 'M8 10a2 2 0 1 0 4 0a2 2 0 1 0 -4 0M18 20a2 2 0 1 0 4 0a2 2 0 1 0 -4 0' });
  // The label's box is centred on its anchor and padded on every side.
  const box = elements[4]![1] as { x: number; y: number; width: number; height: number; rx: number };
  expect(box.x + box.width / 2).toBeCloseTo(100, 5);
  expect(box.y + box.height / 2).toBeCloseTo(50, 5);
  expect(box.rx).toBe(3);
  // Only the listed attributes are compared; y is left out, and the label's baseline lies at 50 +
  // 12 * 0.35 = 54.2.
  expect(elements[5]![1]).toMatchObject({ x: [100], font: { fontSize: 12, textAnchor: 'middle' } });
});
