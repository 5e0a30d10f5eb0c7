// The template forms of the two worked products the template, form and service tests share:
// a horizontal vessel and a fixed-tubesheet exchanger, as the page's form would hold them.
import type { OpeningForm, TemplateForm } from './registry.ts';

/** An opening row of a form; every member a text, as typed. */
export const openingForm = (kind: 'nozzle' | 'manhole', number: string, component: string, values: Partial<OpeningForm> = {}): OpeningForm => ({
  kind, key: `${kind}-${number}`, number, component, nominalSize: '', diameter: '', thickness: '', count: '1', reinforcingPad: '', flange: '', ...values,
});

/** The horizontal vessel of 1600 × 14 over 6000 mm, with a nozzle on the shell and a manhole on the left head. */
export function horizontalVesselForm(values: Record<string, string> = {}): TemplateForm {
  return {
    templateId: 'horizontal-vessel',
    values: {
      diameter: '1600', thickness: '14', length: '6000', plateWidth: '2000',
      leftHeadType: 'elliptical', leftSupply: 'pressed', leftHeadThickness: '16', leftSplices: '1',
      rightHeadType: 'elliptical', rightSupply: 'purchased', rightHeadThickness: '16', rightSplices: '0',
      saddles: '2', pwht: 'yes', materialShell: 'Q345R', materialHead: 'Q345R', materialNozzle: '20', materialFlange: '16Mn',
      ...values,
    },
    openings: [
      openingForm('nozzle', 'N1', 'shell', { diameter: '219.1', thickness: '8', flange: 'yes', reinforcingPad: 'yes' }),
      openingForm('manhole', 'M1', 'head-left', { diameter: '508', thickness: '12', flange: 'yes', reinforcingPad: 'no' }),
    ],
  };
}

/** The fixed-tubesheet exchanger of 800 × 10 over 4500 mm, 200 tubes, a nozzle on the shell and one on the left channel. */
export function fixedTubesheetForm(values: Record<string, string> = {}): TemplateForm {
  return {
    templateId: 'fixed-tubesheet-exchanger',
    values: {
      diameter: '800', thickness: '10', length: '4500', plateWidth: '2000', channelLength: '600', channelThickness: '12',
      headType: 'elliptical', channelHeadSplices: '0', tubes: '200', tubeDiameter: '25', tubeThickness: '2.5', baffles: '8', saddles: '2',
      pwht: 'no', materialShell: 'Q345R', materialTube: '10', materialTubesheet: '16Mn', materialNozzle: '20', materialFlange: '16Mn',
      ...values,
    },
    openings: [
      openingForm('nozzle', 'N1', 'shell', { diameter: '114.3', thickness: '6', flange: 'yes', reinforcingPad: 'no' }),
      openingForm('nozzle', 'N2', 'channel-left', { diameter: '89', thickness: '5', flange: 'yes', reinforcingPad: 'no' }),
    ],
  };
}
