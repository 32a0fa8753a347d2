/*
 * Checks when a sketch preview appears: after a wait on its first mount, at once on a later one.
 */
import { render, screen } from '@testing-library/react-native';

import { aSketch } from '../../test-support/builders';
import { SketchPreview } from './sketchPreview';

describe('SketchPreview', () => {
  it('draws a new sketch after the first frame, and one drawn before at once', async () => {
    // Both renders share this object, because the drawing is kept per sketch object.
    const sketch = aSketch({ name: 'Ridge loop' });
    const first = render(<SketchPreview sketch={sketch} aspect={1.6} radius={18} />);
    expect(screen.queryByLabelText('Sketch of Ridge loop')).toBeNull();
    expect(await screen.findByLabelText('Sketch of Ridge loop')).toBeTruthy();
    first.unmount();

    // getBy does not wait, so a late drawing fails here.
    render(<SketchPreview sketch={sketch} aspect={1.6} radius={18} />);
    expect(screen.getByLabelText('Sketch of Ridge loop')).toBeTruthy();
  });
});
