// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BarcodeView } from './BarcodeView';
import * as layoutModule from './layout';
import { loadBarcodeLayout } from './layoutLoader';

vi.mock('./layout', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./layout')>();
  return { ...actual, barcodeLayout: vi.fn(actual.barcodeLayout) };
});

// The encoders load on first use; once here, every symbol draws in its first render.
beforeAll(async () => {
  await loadBarcodeLayout();
});

afterEach(() => {
  cleanup();
  vi.mocked(layoutModule.barcodeLayout).mockClear();
});

describe('BarcodeView', () => {
  it.each([
    ['CODE_128', 'CODE_128 Barcode for ABC-123', 'none', '72', '100%'],
    ['EAN_13', 'EAN_13 Barcode for ABC-123', 'none', '72', '100%'],
    ['QR_CODE', 'QR Code for ABC-123', 'xMidYMid meet', '97.2', '97.2'],
    ['PDF_417', 'PDF417 Barcode for ABC-123', 'none', '72', '100%'],
  ])('draws %s as a labelled, crisp vector picture', (format, label, aspect, height, width) => {
    render(<BarcodeView value=" ABC-123 " format={format} />);
    const svg = screen.getByRole('img', { name: label });
    expect(svg.getAttribute('shape-rendering')).toBe('crispEdges');
    expect(svg.getAttribute('preserveAspectRatio')).toBe(aspect);
    expect(svg.style.height).toBe(`${height}px`);
    expect(svg.style.width).toBe(width === '100%' ? width : `${width}px`);
  });

  it('paints the box in the light colour and every module in the dark colour', () => {
    render(<BarcodeView value="abc" format="QR_CODE" darkColor="#000000" lightColor="#FFFFFF" />);
    const svg = screen.getByRole('img', { name: 'QR Code for abc' });
    expect(svg.querySelector('rect')?.getAttribute('fill')).toBe('#FFFFFF');
    expect(svg.querySelector('rect')?.getAttribute('rx')).toBe('1.5');
    expect(svg.querySelector('path')?.getAttribute('fill')).toBe('#000000');
    expect(svg.getAttribute('viewBox')).toBe('0 0 27 27');
  });

  it('caps the PDF417 width so rows stay three modules high', () => {
    render(<BarcodeView value="6011000990139424" format="PDF_417" height={96} />);
    const svg = screen.getByRole('img', { name: 'PDF417 Barcode for 6011000990139424' });
    const [, , w, h] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
    expect(parseFloat(svg.style.maxWidth)).toBeCloseTo((96 * w) / h, 3);
  });

  it.each([
    ['EAN_13', '', '8  452910  048291'],
    ['CODE_128', 'ABCDEFGHIJ', 'ABCD EFGH IJ'],
    ['PDF_417', 'ID 42', 'PDF417 \u2022 ID 42'],
  ])('captions %s %j as %j', (format, value, caption) => {
    const { container } = render(<BarcodeView value={value} format={format} />);
    expect(container.querySelector('.bcv-caption')?.textContent).toBe(caption);
  });

  it('leaves the caption out when showText is false', () => {
    const { container } = render(<BarcodeView value="123" format="CODE_128" showText={false} />);
    expect(container.querySelector('.bcv-caption')).toBeNull();
  });

  it('shows a clear message instead of a symbol when the value is too long for QR', () => {
    render(<BarcodeView value={'x'.repeat(4000)} format="QR_CODE" />);
    expect(screen.getByText('Too long for a QR Code')).toBeTruthy();
    expect(screen.getByText('Choose CODE_128 to show this value')).toBeTruthy();
    expect(document.querySelector('svg')).toBeNull();
  });

  it('lays out again only when the value or the format changes', () => {
    const layout = vi.mocked(layoutModule.barcodeLayout);
    const { rerender } = render(<BarcodeView value="123456789012" format="EAN_13" height={96} />);
    expect(layout).toHaveBeenCalledTimes(1);
    rerender(<BarcodeView value="123456789012" format="EAN_13" height={128} darkColor="#111111" />);
    rerender(<BarcodeView value=" 123456789012 " format="EAN_13" height={128} showText={false} />);
    expect(layout).toHaveBeenCalledTimes(1);
    rerender(<BarcodeView value="123456789012" format="QR_CODE" height={128} />);
    expect(layout).toHaveBeenCalledTimes(2);
    rerender(<BarcodeView value="999" format="QR_CODE" height={128} />);
    expect(layout).toHaveBeenCalledTimes(3);
  });
});
