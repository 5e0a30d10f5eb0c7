/*
 * Draws a finished cutting layout as one SVG figure per sheet. The viewBox is the layout's length
 * by width, so shapes are drawn in the layout's own units and the browser does the scaling.
 * Outlines, inner contours, holes and the label position all pass through placementPoint, which
 * carries a point of the developed blank to its place on the sheet. Cut-outs are painted after the
 * outline in the sheet's background colour, so they look like openings.
 */
import { placementPoint, type CuttingLayout } from '../../../../lib/cutting/nesting.ts';
import { useTexts } from '../../i18n/page-language.ts';

/**
 * Builds the text an SVG polygon takes: (0,0), (10,0), (10,5) becomes "0,0 10,0 10,5".
 */
const points = (loop: ReadonlyArray<{ x: number; y: number }>): string => loop.map(({ x, y }) => `${x},${y}`).join(' ');

/**
 * The sheets of a layout with every blank placed and numbered as the layout page numbers it;
 * each sheet carries its placements as data, so a check can compare them with the service's.
 */
export function LayoutView({ layout }: { layout: CuttingLayout }) {
  const { t, number } = useTexts();
  return (
    <div className="qz-stack qz-cutting-layout" data-method={layout.method}>
      <p className="qz-hint">{t('{sheets} 张板材 · 外轮廓占板率 {rate}%', { sheets: layout.sheets.length, rate: number(layout.utilization * 100, { maximumFractionDigits: 2 }) })}</p>
      {layout.sheets.map((sheet, index) => {
        // An explicit rotation wins, even when it is 0; the rotated flag decides only when
        // rotation is null or undefined, giving 90 or 0. The order of the five values is what a
        // reader of data-placements relies on.
        const placed = sheet.placements.map((placement) => [placement.developed.part.number, placement.copy, placement.x, placement.y, placement.rotation ?? (placement.rotated ? 90 : 0)]);
        return (
          <figure key={index} className="qz-cutting-sheet" data-placements={JSON.stringify(placed)}>
            <figcaption>{t('板材 {index} / {count} · {pieces} 件', { index: index + 1, count: layout.sheets.length, pieces: sheet.placements.length })}</figcaption>
            <svg viewBox={`0 0 ${layout.length} ${layout.width}`} role="img" aria-label={t('板材 {index} 排版', { index: index + 1 })} preserveAspectRatio="xMidYMid meet">
              <rect width={layout.length} height={layout.width} fill="#fafcfd" stroke="#263c4b" vectorEffect="non-scaling-stroke" />
              {sheet.placements.map((placement, at) => {
                const developed = placement.developed;
                // The middle of the blank's width and height, moved with the blank so the number
                // follows it when it is turned. It is not the centroid of the outline.
                const centre = placementPoint(placement, { x: developed.width / 2, y: developed.height / 2 });
                return (
                  <g key={at}>
                    <polygon points={points(developed.outer.map((point) => placementPoint(placement, point)))} fill="#d5e6ef" stroke="#263c4b" vectorEffect="non-scaling-stroke" />
                    {[...developed.innerContours, ...developed.holes.map((hole) => hole.points)].map((loop, loopIndex) => (
                      <polygon key={loopIndex} points={points(loop.map((point) => placementPoint(placement, point)))} fill="#fafcfd" stroke="#263c4b" vectorEffect="non-scaling-stroke" />
                    ))}
                    <text x={centre.x} y={centre.y} fontSize={Math.max(layout.length, layout.width) / 40} textAnchor="middle" dominantBaseline="middle" fill="#172b3b">{`[${at + 1}]`}</text>
                  </g>
                );
              })}
            </svg>
          </figure>
        );
      })}
    </div>
  );
}
