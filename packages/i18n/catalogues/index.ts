import type { CatalogueEntry, CatalogueTable } from '../catalogue-entry.ts';
import { messageKey } from '../message-key.ts';
import { GLOSSARY } from '../glossary.ts';
import { WEBSITE_TEXTS } from './website.ts';
import { WORKBENCH_TEXTS } from './workbench.ts';
import { COMMON_TEXTS } from './common.ts';
import { WORKSPACE_TEXTS } from './workspaces.ts';
import { QUALIFICATION_TEXTS } from './qualification.ts';
import { WPS_TEXTS } from './wps.ts';
import { PERSONNEL_TEXTS } from './personnel.ts';
import { TIME_TEXTS } from './time.ts';
import { CUTTING_TEXTS } from './cutting.ts';
import { COST_TEXTS } from './cost.ts';
import { SCHEDULING_TEXTS } from './scheduling.ts';
import { PROJECT_TEXTS } from './projects.ts';
import { ROUTE_EDITING_TEXTS } from './route-editing.ts';
import { ROUTE_DOCUMENT_TEXTS } from './route-documents.ts';
import { WORKLIST_TEXTS } from './worklist.ts';
import { INTAKE_TEXTS } from './intake.ts';
import { INTAKE_FAILURE_TEXTS } from './intake-failures.ts';
import { READING_NOTICE_TEXTS } from './reading-notices.ts';
import { WELDING_JOINT_TEXTS } from './welding-joints.ts';
import { WELDING_PIPELINE_TEXTS } from './welding-pipeline.ts';
import { STATION_BOARD_TEXTS } from './station-boards.ts';
import { WELDING_TEST_PACKAGE_TEXTS } from './welding-test-packages.ts';
import { WELDING_WWI_TEXTS } from './welding-wwi.ts';
import { PRODUCTION_TEXTS } from './production.ts';
import { WELD_USE_TEXTS } from './weld-use.ts';
import { COVERAGE_CHECK_TEXTS } from './coverage.ts';
import { NB_PARAMETER_TEXTS } from './nb-parameters.ts';
import { CUTTING_MESSAGE_TEXTS } from './cutting-messages.ts';
import { NB_CHECK_TEXTS } from './nb-checks.ts';
import { WELD_QUOTA_TEXTS } from './weld-quota.ts';
import { WORKLIST_SCREEN_TEXTS } from './worklist-screens.ts';
import { PQR_RANGE_TEXTS } from './pqr-ranges.ts';
import { WWI_CHECK_TEXTS } from './wwi-checks.ts';
import { TEST_PACKAGE_CHECK_TEXTS } from './test-package-checks.ts';
import { TIME_LINE_TEXTS } from './time-lines.ts';
import { NB_RULE_TEXTS } from './nb-rule-texts.ts';
import { ISO_RULE_TEXTS } from './iso-rule-texts.ts';
import { AWS_RULE_TEXTS } from './aws-rule-texts.ts';
import { MARINE_RULE_TEXTS } from './marine-rule-texts.ts';
import { GB50661_RULE_TEXTS } from './gb50661-rule-texts.ts';
import { ASME_RULE_TEXTS } from './asme-rule-texts.ts';
import { PQR_SCREEN_TEXTS } from './pqr-screens.ts';
import { WELD_POSITION_TEXTS } from './weld-positions.ts';

/**
 * The English catalogue: the message families merged in a fixed order, a later table
 * winning on the same key, and the glossary last so that its terms always hold. Keys
 * are normalised here, so a table may wrap a long source text freely.
 */
export const ENGLISH_CATALOGUE: ReadonlyMap<string, CatalogueEntry> = new Map(
  [NB_CHECK_TEXTS, WEBSITE_TEXTS, WORKBENCH_TEXTS, WORKSPACE_TEXTS, COMMON_TEXTS, QUALIFICATION_TEXTS, WPS_TEXTS, PERSONNEL_TEXTS, TIME_TEXTS, COST_TEXTS, CUTTING_TEXTS, SCHEDULING_TEXTS, PROJECT_TEXTS, WORKLIST_TEXTS, ROUTE_EDITING_TEXTS, ROUTE_DOCUMENT_TEXTS, INTAKE_TEXTS, INTAKE_FAILURE_TEXTS, READING_NOTICE_TEXTS, WELDING_JOINT_TEXTS, WELDING_PIPELINE_TEXTS, STATION_BOARD_TEXTS, WELDING_TEST_PACKAGE_TEXTS, WELDING_WWI_TEXTS, PRODUCTION_TEXTS, WELD_USE_TEXTS, NB_PARAMETER_TEXTS, COVERAGE_CHECK_TEXTS, CUTTING_MESSAGE_TEXTS, WELD_QUOTA_TEXTS, WORKLIST_SCREEN_TEXTS, PQR_RANGE_TEXTS, WWI_CHECK_TEXTS, TEST_PACKAGE_CHECK_TEXTS, TIME_LINE_TEXTS, NB_RULE_TEXTS, ISO_RULE_TEXTS, AWS_RULE_TEXTS, MARINE_RULE_TEXTS, GB50661_RULE_TEXTS, ASME_RULE_TEXTS, PQR_SCREEN_TEXTS, WELD_POSITION_TEXTS, GLOSSARY].flatMap((table: CatalogueTable) =>
    Object.entries(table).map(([key, entry]) => [messageKey(key), entry] as const)),
);
