import type { CatalogueTable } from '../catalogue-entry.ts';

/**
 * The NB/T 47014 rules as the PQR record shows them: the test plan's acceptance texts, the
 * scope and boundary list of the rules with their decisions, and the notes on the source text.
 */
export const NB_RULE_TEXTS: CatalogueTable = {
  // The test plan.
  '冲击小试样免试依据': 'Basis for waiving impact tests on small specimens',
  '须证明确实无法制备5mm×10mm×55mm试样；不是以试件厚度直接免试，母材适用厚度仍按冲击限制执行。':
    'It must be shown that a 5 mm × 10 mm × 55 mm specimen truly cannot be made; the coupon thickness alone waives nothing, and the base metal thickness range still follows the impact limits.',
  '本项针对钢及含镁量超过3%的铝镁合金；每种方法/补加因素工艺分别3个。优先标准试样，不能制备时依次7.5mm、5mm；温度、平均值、低值个数、单值70%下限及必要侧向膨胀量均须核实。':
    'Applies to steel and to aluminium-magnesium alloys with more than 3% magnesium; 3 specimens for each process or supplementary-variable procedure. Standard specimens first, then 7.5 mm and 5 mm where they cannot be made; temperature, average, number of low values, the 70% single-value floor and any required lateral expansion must all be checked.',
  '不同钢号的每个需冲击侧分别取样；组合方法逐种检验，奥氏体不锈钢及含镁量超过3%的铝镁合金只取焊缝金属冲击试样。':
    'Sample each side of a different steel grade that needs impact tests separately; test each process of a combination; austenitic stainless steel and aluminium-magnesium alloys with more than 3% magnesium take weld metal impact specimens only.',
  '核实本单位试件、实际施焊记录、材料及焊材、取样位置和试验方法；相应路线按专用条款执行。':
    'Check the organisation\'s own coupon, the actual welding record, the materials and fillers, the specimen locations and the test methods; each route follows its own clauses.',
  '锤击或折弯试验': 'Hammer or bend test',
  '间隔取样；锤击上部至少1/4长度贴合底板后复原，或弯曲至少15°后复原；焊缝与热影响区均不得有肉眼可见裂纹。':
    'Sample at intervals; hammer until at least 1/4 of the length lies on the base plate and straighten again, or bend at least 15° and straighten again; no crack visible to the eye in the weld or the heat-affected zone.',
  '扭转或拉伸试验': 'Torque or tension test',
  '剩余5个：有螺纹按螺纹规格及材质核对最低扭矩；无螺纹核对断裂强度和有效截面积。碳钢≥240MPa，奥氏体不锈钢≥210MPa，其他材料≥规定最小抗拉强度的一半。':
    'The remaining 5: threaded studs are checked for the minimum torque of their thread size and material; unthreaded ones for breaking strength and effective cross-section. Carbon steel ≥ 240 MPa, austenitic stainless steel ≥ 210 MPa, other materials ≥ half the specified minimum tensile strength.',
  '螺柱宏观检验': 'Stud macro examination',
  '接头中间剖开，10倍放大检验，不得有裂纹；非Fe-1保温钉的附加试件/宏观取样适用性须专项核实，不能自行免去F.4.3。':
    'Section the joint through its middle and examine at 10× magnification: no cracks; for insulation pins other than Fe-1, whether extra coupons or macro specimens apply must be checked specifically; F.4.3 cannot be waived on one\'s own.',
  '不得有裂纹、气孔、管内壁熔化和角焊缝管端烧穿；焊瘤按管外径25mm分界核对0.5/1mm，咬边≤0.1b。':
    'No cracks, porosity, melting of the tube bore or burn-through of the tube end at the fillet weld; overlap checked against 0.5/1 mm with a tube outside diameter of 25 mm as the limit, undercut ≤ 0.1b.',
  '不得有裂纹；按适用路线及产品技术文件核对其他要求。': 'No cracks; check the other requirements against the route that applies and the product\'s technical documents.',
  '不得有裂纹。': 'No cracks.',
  '对角线位置2个接头、互相垂直切口共8个检验面，包含1个接弧处；根部焊透，不得有裂纹和未熔合。':
    '2 joints on a diagonal, cut at right angles, 8 faces in all including 1 arc restart; full root penetration, no cracks and no lack of fusion.',
  '8个面分别测量；每个l均不小于设计值且不小于换热管公称壁厚b。': 'Measure each of the 8 faces; every l at least the design value and at least the tube\'s nominal wall thickness b.',
  '板状去除两端各20mm后等分取5块；管状等分取4块并覆盖起止点。根部焊透，无裂纹和未熔合；两焊脚差≤3mm。':
    'Plate: remove 20 mm at each end and cut 5 equal pieces; pipe: cut 4 equal pieces covering the start and stop. Full root penetration, no cracks and no lack of fusion; leg difference ≤ 3 mm.',
  '全部试片合格；堆焊层开口缺陷≤1.5mm、熔合区≤3mm；取样方向及弯曲条件按条款核实。':
    'Every specimen passes; open discontinuities ≤ 1.5 mm in the overlay and ≤ 3 mm in the fusion zone; check the specimen orientation and bend conditions against the clauses.',
  '按位置、施焊方向和取样方式核对取样部位；成分满足技术文件，合格取样外边界至熔合线距离决定堆焊层最小厚度。':
    'Check the sampling locations by position, welding direction and sampling method; the composition meets the technical documents, and the distance from the outer edge of the passing sample to the fusion line sets the minimum overlay thickness.',
  '是否要求、试验方法和合格指标由技术文件确定；取样部位不得低于已评定的最小堆焊厚度。':
    'Whether it is required, the test method and the acceptance values come from the technical documents; samples are taken no deeper than the minimum overlay thickness qualified.',
  '按NB/T 47013实施，不得有裂纹；检测方法和其他验收要求核对产品技术文件。':
    'To NB/T 47013, no cracks; check the test method and other acceptance requirements against the product\'s technical documents.',
  '2个完整试样；符合尺寸条件的一根管接头全截面试样可替代。逐片核对抗拉强度、断裂位置、材料规定值及相应例外；分层试片不能误算为多个完整试样。':
    '2 full specimens; one full-section specimen of a pipe joint that meets the size conditions may replace them. Check each specimen\'s tensile strength, fracture location, the material\'s specified value and the exceptions that apply; sliced specimens must not be counted as several full specimens.',
  '4个侧弯试样覆盖整个基层、过渡层和复层；每片开口缺陷≤3mm，未结合导致的分层按D.2.5核实重取样条件。':
    '4 side-bend specimens covering the whole base layer, transition layer and cladding; open discontinuities ≤ 3 mm in each; for separation from lack of bond, check the retest conditions of D.2.5.',
  '通常面弯、背弯各2个；横向弯曲T≥20mm用4个侧弯。纵向及组合方法替代按表10注执行；逐片弯至规定角度后开口缺陷≤3mm，内部缺欠导致的棱角缺陷计入。':
    'Usually 2 face bends and 2 root bends; transverse bends with T ≥ 20 mm use 4 side bends. Longitudinal bends and substitutes for combined processes follow the notes of Table 10; after bending each specimen to the specified angle, open discontinuities ≤ 3 mm, corner cracks from internal imperfections counted.',
  '分别核对施焊、热处理、取样及冲击；豁免单独冲击取样必须满足C.6条件。':
    'Check welding, heat treatment, sampling and impact separately; waiving separate impact specimens must meet the conditions of C.6.',
  '按复层是否计入强度和施焊顺序核对化学检验、取样及抗拉指标；参与强度时按基层与复层厚度加权。分别评定路线核实基层和堆焊支撑报告。':
    'Check the chemical analysis, sampling and tensile values by whether the cladding counts towards strength and by the welding sequence; where it counts, weight by the base and cladding thicknesses. On the separate-qualification route, check the base-metal and overlay supporting reports.',
  '逐项检验依据': 'Basis of each test',
  '尚缺有效数量、结果或适用条件。': 'A valid number, result or applicable condition is still missing.',
  '已登记不合格，不能作为合格支撑。': 'Recorded as failed: it cannot support the qualification.',
  '请记录检验报告及采用的产品标准/设计文件。': 'Record the test report and the product standard or design documents applied.',

  // The notes on the source text.
  '按用户提供底本实现；规则结果需结合产品标准和设计文件审核。': 'Built from the source text the user supplied; the rules\' results must be reviewed against the product standard and the design documents.',
  '表 1 铝材类别的 A1 字形统一表示为 Al，表示铝元素，不作跨类别互认。': 'In Table 1 the aluminium categories\' "A1" is written Al throughout, meaning the element aluminium; no category is accepted for another.',
  '表 4 的 FeMGS-8 拼写按底本保留；不擅自合并未核实的分类代号。': 'The spelling FeMGS-8 in Table 4 is kept as in the source text; classification codes not verified are not merged.',
  '全文未随客户软件分发，软件保留规则条款、数据表页码及来源指纹。': 'The full text is not shipped with the program; it keeps the rules\' clauses, the table page numbers and the source fingerprint.',
  '表15印刷页58技术措施3）的GTAW列为空白；涉及数量变化时保留待核实状态。': 'The GTAW column of Table 15, printed page 58, technique 3) is blank; a change of the number stays to be verified.',

  // The scope and boundaries of the rules.
  '技术措施3）': 'technique 3)',
  '标准范围、版本与产品要求': 'Scope of the standard, edition and product requirements',
  '仅对本标准及已登记方法运行本包；同时核对产品标准与设计文件，其他版本不能自动互认。':
    'These rules run for this standard and the registered processes only; check the product standard and design documents as well; other editions are not accepted automatically.',
  '本单位评定及原始报告': 'Qualification by the organisation and the original report',
  '核对单位、试验结果、核定人与依据；原始试验真实性及设备/人员条件须有证据。':
    'Check the organisation, the test results, the approver and the basis; the authenticity of the original tests and the equipment and personnel conditions need evidence.',
  '焊接方法与组合方法': 'Welding processes and combined processes',
  '方法变化重新评定；组合评定可采用其中一种或多种方法，各方法分别受自身熔敷厚度和因素限制，不重复占用同一试验阶段。':
    'A change of process requires requalification; a combined qualification may be used for one or more of its processes, each limited by its own deposited thickness and variables, and no test stage is counted twice.',
  '母材类别与组别': 'Base metal categories and groups',
  '按标准材料表和有依据的企业归类确定类别/组别；不按牌号文字相等来判断覆盖。':
    'Categories and groups come from the standard\'s material tables and documented company classifications; coverage is never judged by grade names being equal.',
  '填充金属分类': 'Filler metal classification',
  '按焊接方法使用对应的焊条、焊丝/焊剂组合或填充金属类别，不能跨表直接套用。':
    'Use the electrode, wire/flux combination or filler metal class that belongs to the process; a class from another table is not applied directly.',
  '按材料适用的热处理类别核对，类别变化重新评定；规定温度范围须有上下限。':
    'Check against the PWHT category that applies to the material; a change of category requires requalification; a specified temperature range needs both limits.',
  '重要、补加与次要因素': 'Essential, supplementary essential and nonessential variables',
  '重要因素变化重新评定；有冲击要求的补加因素变化须增补冲击试验；次要因素变化修订pWPS。':
    'A change of an essential variable requires requalification; with impact requirements a change of a supplementary essential variable needs supplementary impact tests; a change of a nonessential variable revises the pWPS.',
  '带*补加因素按6.1.5.1所列热处理条件判断豁免；不把所有补加因素一起豁免。':
    'Supplementary variables marked * are waived by the heat-treatment conditions listed in 6.1.5.1; not all supplementary variables are waived together.',
  '同组、跨组及跨类别替代方向': 'Direction of substitution within a group, across groups and across categories',
  '按方法和是否加填充金属核对有方向的类别/组别替代，不能把高组自焊任意外推为低组自焊。':
    'Check the directed category and group substitutions by process and by whether filler metal is added; a higher group welded to itself is not extended to a lower group welded to itself.',
  '两份自焊评定支撑异种接头': 'Two self-welded qualifications supporting a dissimilar joint',
  '同时核对两份评定、热影响区冲击要求及同一pWPS条件；单独任一份不能自动放行。':
    'Check both qualifications, the heat-affected zone impact requirements and the conditions of the one pWPS together; neither alone clears the joint automatically.',
  '摩擦焊专用母材条件': 'Base metal conditions for friction welding',
  '分别比较两侧公称成分、强度及接头形状，不能只凭母材组别互认。':
    'Compare the nominal composition, strength and joint shape of each side; base metal groups alone are not accepted for each other.',
  '填充金属类别及强度替代': 'Filler metal class and strength substitution',
  '默认类别变化重新评定；Fe-1/Fe-3满足条款时允许生产用较高强度填充金属替代较低强度评定焊材，方向不能倒置。':
    'By default a change of class requires requalification; for Fe-1/Fe-3 meeting the clause, production may use a higher-strength filler metal in place of the lower-strength one qualified, never the other way round.',
  '附加填充金属体积变化': 'Change of the supplementary filler metal volume',
  '按条款核对附加填充金属和体积比例超过10%的变化。': 'Check supplementary filler metal and volume changes above 10% against the clause.',
  '焊材冲击指标与药皮': 'Filler impact values and electrode covering',
  '有冲击要求时，冲击合格指标降低及规定的药皮替换须增补试验；满足设计要求的例外需明确依据。':
    'With impact requirements, a lower impact acceptance value or the covering substitutions listed need supplementary tests; an exception that meets the design needs a stated basis.',
  '奥氏体钢埋弧焊焊剂': 'Submerged-arc flux for austenitic steel',
  '焊剂制造方法变化重新评定，核对焊剂对奥氏体不锈钢的适用性。': 'A change of the flux manufacturing method requires requalification; check that the flux suits austenitic stainless steel.',
  '热处理温度与累计保温时间': 'Heat-treatment temperature and cumulative holding time',
  '按类别、方法及冲击条件比较温度/时间；规定低温热处理试件保温时间须达到生产累计时间80%。':
    'Compare temperature and time by category, process and impact conditions; where low-temperature heat treatment is specified, the coupon\'s holding time must reach 80% of the cumulative production time.',
  'OFW、SW、FRW及热处理类别的专用条件在执行器中分别处理。': 'The special conditions of OFW, SW, FRW and the PWHT categories are handled each by its own check.',
  '母材与熔敷金属厚度范围': 'Base metal and deposited metal thickness ranges',
  '按横/纵向弯曲、T和各方法t计算范围，再叠加冲击、单道厚度、OFW/EBW等限制；t不含余高。':
    'Ranges are calculated from transverse or longitudinal bends, T and each process\'s t, then narrowed by the impact, single-pass thickness, OFW/EBW and other limits; t excludes reinforcement.',
  '冲击要求下的厚度下限': 'Lower thickness limit with impact requirements',
  'T<6取T/2，否则取T与16mm较小值；符合条款的热处理例外单独核对。': 'T/2 for T < 6, otherwise the smaller of T and 16 mm; heat-treatment exceptions meeting the clause are checked separately.',
  '打底、部分焊透、返修及不等厚生产接头': 'Root passes, partial penetration, repairs and production joints of unequal thickness',
  '有条件放宽时继续应用表9限制；单独打底须有继续填充方法的支撑评定。':
    'Where conditions allow a wider range, the limits of Table 9 still apply; a separate root pass needs a supporting qualification of the fill process.',
  '对接与角焊试件路线': 'Butt and fillet coupon routes',
  '对接合格可支持角焊；角焊试件限无冲击要求的非受压角焊缝，不能反向支持承压对接接头。':
    'A passed butt coupon can support fillet welds; a fillet coupon is limited to non-pressure fillet welds without impact requirements and never supports pressure-retaining butt joints.',
  '试件制备、取样及组合熔敷量': 'Coupon preparation, sampling and combined deposits',
  '制备、记录、取样方法需报告核实；等厚组合评定各阶段t之和不得超过T，不能含余高。':
    'Preparation, records and sampling methods are checked from the report; in a combined qualification of equal thickness the stages\' t add up to no more than T, reinforcement excluded.',
  '对接检验项目与数量': 'Butt tests and their numbers',
  '生成外观、无损、拉伸、弯曲与适用的冲击取样清单；数量按试件形式、组合方法及两侧需冲击材料计算。':
    'Lists the visual, NDT, tensile, bend and applicable impact specimens; the numbers follow from the coupon form, the combined processes and the materials needing impact tests on each side.',
  '拉伸试样与合格指标': 'Tensile specimens and acceptance values',
  '核实各片强度、断裂位置、母材规定值、非铁金属系数及适用例外；不统一假定一个强度阈值。':
    'Check each specimen\'s strength, fracture location, the base metal\'s specified value, the non-ferrous factor and the exceptions that apply; no single strength threshold is assumed.',
  '弯曲试验与开口缺陷': 'Bend tests and open discontinuities',
  '核实弯轴直径、角度及每片拉伸面；单条开口缺陷不大于3mm，内部缺欠造成的棱角缺陷计入。':
    'Check the mandrel diameter, the angle and the tension face of each specimen; no single open discontinuity above 3 mm, corner cracks from internal imperfections counted.',
  '冲击取样、温度、能量和侧向膨胀': 'Impact sampling, temperature, energy and lateral expansion',
  '核实焊缝/热影响区取样；平均值满足设计和表13，下限70%，至多一个低于规定值；小试样75%/50%及高强钢侧向膨胀要求不能遗漏。':
    'Check the weld and heat-affected zone sampling; the average meets the design and Table 13, a 70% floor, at most one value below the specified value; the 75%/50% of small specimens and the lateral expansion of high-strength steel must not be missed.',
  '角焊缝试件及宏观检验': 'Fillet weld coupons and macro examination',
  '板状5面/管状4面；尺寸、取样、焊透/熔合、裂纹及焊脚差≤3mm分别核实。':
    '5 faces for plate, 4 for pipe; size, sampling, penetration and fusion, cracks and leg difference ≤ 3 mm checked one by one.',
  '耐蚀堆焊通用与重新评定因素': 'Corrosion-resistant overlay: general rules and requalification variables',
  '母材类别、填充金属、热处理和表15专用因素分别核对，不能套用普通对接的表5。':
    'Check the base metal category, filler metal, heat treatment and the special variables of Table 15 separately; Table 5 for ordinary butt welds does not apply.',
  '堆焊位置替代': 'Overlay position substitution',
  '5G覆盖平/立/仰；6G或相应全位置试验按条款覆盖，实际位置记录须明确。':
    '5G covers flat, vertical and overhead; 6G or an equivalent all-position test covers as the clause states; the actual positions must be recorded clearly.',
  '堆焊基层及最小层厚': 'Overlay base metal and minimum layer thickness',
  '基层T<25时最小T，否则最小25mm；堆焊层以合格化学取样边界确定最小厚度。':
    'Base metal minimum T where T < 25, otherwise minimum 25 mm; the minimum overlay thickness is set by the edge of the passing chemical sample.',
  '堆焊制备、侧弯、化学及耐蚀检验': 'Overlay preparation, side bends, chemical and corrosion tests',
  '渗透无裂纹、4个侧弯、按位置确定化学取样；耐蚀试验方法和指标取自技术文件。':
    'Penetrant test free of cracks, 4 side bends, chemical samples by position; the corrosion test method and values come from the technical documents.',
  '非表列母材': 'Unlisted base metals',
  '依据本单位归类报告归组；无合法归类依据时按材料代号分别评定，新类别需要企业评定标准。':
    'Grouped by the organisation\'s classification report; without a valid basis each material designation is qualified separately, and a new category needs a company qualification standard.',
  '非表列填充金属': 'Unlisted filler metals',
  '依据本单位归类报告分类；不具备归类条件时按制造厂及型号/代号分别评定，新类别需要企业标准。':
    'Classified by the organisation\'s classification report; where it cannot be classified, each manufacturer and type or designation is qualified separately, and a new category needs a company standard.',
  '范围外焊接方法': 'Welding processes outside the scope',
  '须有企业焊接工艺评定标准；未登记独立执行器时阻断自动覆盖，不能借用邻近方法。':
    'Needs a company procedure qualification standard; without a check of its own registered, automatic coverage is blocked, and the rules of a neighbouring process are not borrowed.',
  '隔离层和后续焊缝独立核对': 'Buttering and the later weld checked separately',
  '分别记录层角色、母材、方法、热处理与因素；按先后顺序制备，冲击取样豁免须符合C.6。':
    'Record the layer\'s role, base metal, process, heat treatment and variables separately; prepare in sequence; waiving impact specimens must meet C.6.',
  '隔离层保留厚度与重新评定': 'Retained buttering thickness and requalification',
  '机加工后保留厚度以5mm分界；后续重要因素或单位改变重新评定，新试件的层厚/热输入限制按原路线核对。':
    'The thickness retained after machining is split at 5 mm; a change of a later essential variable or of the organisation requires requalification, and the new coupon\'s layer thickness and heat input limits are checked on the original route.',
  '复合金属强度参与及评定路线': 'Clad metal: strength contribution and qualification route',
  '区分复层参与强度、整体或基层+堆焊分别评定，分别核对基层/过渡层/复层及支撑PQR。':
    'Tell apart cladding that counts towards strength, qualification as a whole, and base metal plus overlay qualified separately; check the base, transition and cladding layers and the supporting PQRs each.',
  '复合板试样及加权强度': 'Clad plate specimens and weighted strength',
  '按施焊顺序核对化学取样；强度参与时按厚度加权，4侧弯覆盖各层，冲击取基层；不参与强度按D.3路线核实。':
    'Check the chemical sampling by welding sequence; where the cladding counts towards strength, weight by thickness, 4 side bends cover every layer, impact specimens from the base metal; otherwise check on the D.3 route.',
  '换热管与管板路线选择': 'Choice of the tube-to-tubesheet route',
  '按设计要求选择模拟、对接或角焊试件；设计明确模拟时不能替代；对接/角焊回到正文相应规则。':
    'Choose a mock-up, butt or fillet coupon as the design requires; where the design calls for a mock-up nothing replaces it; butt and fillet coupons return to the body\'s rules.',
  '模拟组件母材及填充金属类别': 'Mock-up base metal and filler metal categories',
  '换热管与管板分别比较类别号；母材或填充金属类别变化重新评定，不把普通母材组别替代误加到本专用条款。':
    'Compare the category numbers of the tube and the tubesheet separately; a change of base metal or filler metal category requires requalification; the ordinary base metal group substitutions are not added to this special clause.',
  '焊脚高度满足设计': 'Fillet size meets the design',
  '试件焊脚高度须满足生产设计值且不小于管壁厚度。': 'The coupon\'s fillet size must meet the production design value and be at least the tube wall thickness.',
  '模拟组件焊后热处理': 'Mock-up PWHT',
  '增加或取消焊后热处理重新评定，类别与温度时间按通用规则核对。': 'Adding or omitting PWHT requires requalification; the category, temperature and time are checked by the general rules.',
  '换热管壁厚覆盖': 'Tube wall thickness covered',
  'b≤2.5mm时覆盖b/2～2b；b>2.5mm时覆盖严格大于2.5mm，不能包含边界。': 'For b ≤ 2.5 mm it covers b/2 to 2b; for b > 2.5 mm it covers strictly above 2.5 mm, the limit itself excluded.',
  '薄孔桥限制': 'Thin ligament limit',
  '产品孔桥<10mm或小于3b时，试件孔桥不得超过产品的1.1倍。': 'Where the product ligament is < 10 mm or less than 3b, the coupon ligament must not exceed 1.1 times the product\'s.',
  '堆焊管板及替代材料支撑': 'Overlaid tubesheets and substitute material support',
  '分别核对强度堆焊的对接支撑或耐蚀堆焊支撑，以及性能或公称成分等同性；未实现自动核实的支撑不能放行。':
    'Check the butt support of a strength overlay or the support of a corrosion-resistant overlay, and the equivalence of properties or nominal composition, each separately; a support not verified automatically does not clear.',
  '模拟组件制备尺寸和数量': 'Mock-up preparation: dimensions and number',
  '至少10个焊缝，试件管板厚度满足条款的50mm上限条件；管长≥80mm及接头几何按设计文件核实。':
    'At least 10 welds, the coupon tubesheet thickness meets the clause\'s 50 mm upper limit; tube length ≥ 80 mm and the joint geometry checked against the design documents.',
  '管板外观、渗透、金相与焊脚': 'Tube-to-tubesheet visual, penetrant, macro and fillet size',
  '核实外观及渗透；对角2接头共8面含接弧处，各面焊脚高度满足设计且不小于管壁。':
    'Check the visual and penetrant tests; 2 diagonal joints, 8 faces including an arc restart, every face\'s fillet size meeting the design and at least the tube wall.',
  '螺柱评定条件与母材方向': 'Stud qualification conditions and base metal direction',
  '非承载且自动焊可免评定；底板和螺柱材料类别按各自角色比较，不能对调，热处理类别变化重新评定。':
    'Non-load-bearing automatic welds may be exempt; the base plate and stud material categories are compared in their own roles and never swapped; a change of PWHT category requires requalification.',
  '螺柱试件数量与检验': 'Stud coupons: number and tests',
  '按用途和底板材料确定10/15个；5个锤击/折弯、5个扭转/拉伸及适用的宏观检验，逐件核对。':
    '10 or 15 by use and base plate material; 5 hammer or bend tests, 5 torque or tension tests and the macro examinations that apply, each checked.',
  '不等厚试验件证据边界': 'Evidence limit for coupons of unequal thickness',
  '当前只具备一个试件母材厚度字段，无法可靠表达两侧试验依据；此路线保留待核实，不自动外推。':
    'The record holds one coupon base metal thickness only and cannot state both sides\' test basis reliably; this route stays to be verified and is not extended automatically.',
  '电渣焊路线适用性': 'Applicability of the electroslag route',
  '耐蚀堆焊执行表15；普通对接未登记可执行专用因素时阻断，不能以标准列有方法名称就宣称全部支持。':
    'Corrosion-resistant overlay follows Table 15; ordinary butt welds are blocked while no special variables that can be checked are registered; a process named in the standard is not thereby fully supported.',
  'GTAW堆焊电极数量空白格': 'Blank cell for the number of GTAW overlay electrodes',
  '底本该单元格为空白；记录前后数量，数量变化待核实正式依据，不擅自制定条款。':
    'This cell is blank in the source text; the numbers before and after are recorded, a change waits for an official basis, and no rule is made up.',
  '术语、符号与缩略语': 'Terms, symbols and abbreviations',
  '解释输入含义及方法代号，不单独授予覆盖能力。': 'Explain what the inputs and process codes mean; they grant no coverage by themselves.',
  '焊接工艺规程流程': 'WPS procedure flow',
  '资料性流程；先有合格评定支撑，再编制与核对生产WPS。': 'An informative flow: a passed qualification first, then the production WPS is drafted and checked.',
  'pWPS/PQR推荐表样': 'Recommended pWPS/PQR forms',
  '资料性推荐格式；表格布局不代替技术条件及合格判定。': 'Informative recommended forms; the form layout replaces neither the technical conditions nor the acceptance decisions.',

  // The derivation's facts and traces.
  '尚未录入试验事实': 'Test facts not entered yet',
  '无细分组别': 'no subgroup',
  '牌号未查到唯一分类，请补充材料标准或本单位分类报告': 'No single classification found for the grade; add the material standard or the organisation\'s classification report',
  '热处理温度与时间': 'Heat-treatment temperature and time',
  '试件两侧是否等厚': 'Coupon sides of equal thickness',
  '不等厚试件': 'Coupon of unequal thickness',
  '本版需分别录入两侧试验厚度及对应检验依据，暂不自动外推': 'This version needs the test thickness of each side and its test basis entered separately; nothing is extended automatically yet',
  '全厚度焊接': 'Full-thickness welding',
  '横向弯曲且 T > 150 mm 必须确认全厚度焊接': 'With transverse bends and T > 150 mm, full-thickness welding must be confirmed',
  '各部位独立试验事实': 'Separate test facts of each part',
  '请记录该阶段所属部位、两侧母材和独立热处理类别': 'Record the part this stage belongs to, the base metals of both sides and its own PWHT category',
  '该方法熔敷厚度不能大于所属部位的试件厚度；请核对是否误计余高': 'The deposited thickness of this process cannot exceed the coupon thickness of its part; check whether reinforcement was counted',
  '每一方法需填写实际熔敷厚度及弯曲方向': 'Enter the actual deposited thickness and the bend direction of each process',
  '需判断是否触发单道 > 13 mm 限制': 'Decide whether the single pass > 13 mm limit applies',
  '请说明是否单独评定的打底方法': 'State whether the root process is qualified separately',
  '打底焊上限': 'Upper limit of the root pass',
  'T ≥ 13 mm 时按继续填充方法的支撑评定确定上限；项目查询必须同时找到填充方法的合格评定': 'For T ≥ 13 mm the upper limit follows the supporting qualification of the fill process; a project search must find a passed qualification of the fill process as well',
  '电子束焊类型': 'Electron beam welding type',
  '需确认熔深是否可测及无衬垫单面全焊透条件': 'Confirm whether the penetration can be measured and the conditions of single-sided full penetration without backing',
  '组合熔敷厚度': 'Combined deposited thickness',
  '各方法熔敷厚度之和大于试件厚度，请核对是否重复计算或计入余高': 'The deposited thicknesses of the processes add up to more than the coupon thickness; check for double counting or reinforcement',
  '角焊试件适用性': 'Applicability of the fillet coupon',
  '角焊试件路线需确认为非受压接头': 'The fillet coupon route needs the joint confirmed as non-pressure',
  '规定冲击试验时需采用对接焊缝试件': 'Where impact tests are specified, a butt weld coupon is needed',
  '化学取样距离': 'Chemical sampling distance',
  '管板评定路线': 'Tube-to-tubesheet qualification route',
  '模拟试件尺寸与数量': 'Mock-up dimensions and number',
  '模拟焊缝数量': 'Number of mock-up welds',
  '模拟试件至少包含 10 个焊缝': 'The mock-up has at least 10 welds',
  '机加工后隔离层厚度': 'Buttering thickness after machining',
  '保持 C.8 b）所处的 ≥5 mm 条件；跨到 <5 mm 不自动认可': 'Stays on the ≥ 5 mm side of C.8 b); crossing to < 5 mm is not accepted automatically',
  '必须分别记录隔离层和后续焊缝实际参数': 'Record the actual parameters of the buttering and of the later weld separately',
  '隔离层及后续焊缝冲击试验': 'Impact tests of the buttering and the later weld',
  '请核实分开取样或奥氏体不锈钢/镍基焊材的免单独取样条件': 'Check the separate sampling, or the conditions under which austenitic stainless or nickel-base fillers need no separate specimens',
  '必须分别记录基层和复层实际参数': 'Record the actual parameters of the base layer and of the cladding separately',
  '基层冲击试验': 'Base layer impact tests',
  '请确认基层焊缝及热影响区冲击试验': 'Confirm the impact tests of the base layer weld and heat-affected zone',
  '复层化学取样距离': 'Cladding chemical sampling distance',
  '螺柱是否承载': 'Stud load-bearing',
  '是否保温钉': 'Insulation pin',
  '螺柱试件': 'Stud coupons',
  '不承载自动螺柱焊按附录F可免评定': 'Non-load-bearing automatic stud welding may be exempt by Annex F',
  '至少需要一种方法': 'At least one process is needed',
  '焊接方法与评定路线': 'Welding process and qualification route',
  '该方法不在所选专用路线的执行范围，不能借用其他方法的因素表。': 'This process is outside the chosen special route; the variable table of another process cannot be borrowed.',
  '焊材与方法一致性': 'Filler and process consistency',
  '方法适用性': 'Applicability of the process',
  '请按表2～4记录类别号，非表列焊材须有分类依据': 'Record the category number by Tables 2–4; an unlisted filler needs a classification basis',
  '标准采用方案': 'Standard adopted',
  '规则适用性': 'Applicability of the rules',
  '需选择 NB/T 47014—2023 并启用试验参数推导': 'Choose NB/T 47014—2023 and turn on the derivation from test facts',
  '必须填写实际试件母材厚度': 'Enter the actual coupon base metal thickness',
  // Details with values inside: the process and the numbers stay.
  '母材 {side} 分类': 'Base metal {side} classification',
  '需要至少 {required} 个有效螺柱试件（不含手工引弧不合格试件）': 'At least {required} valid stud coupons are needed (not counting failed coupons of manual arc starts)',
  '{method} 需要焊材，不能标记为无填充金属': '{method} needs a filler; it cannot be marked as without filler metal',
  '{process} 未有本规则包可执行的该接头专用因素，不自动判为覆盖': '{process}: these rules hold no special variables of this joint that can be checked; it is not taken as covered automatically',
  '{number}. {process} 尚缺 {count} 项重要／适用补加因素': '{number}. {process}: {count} essential or applicable supplementary variables still missing',
  // The rules' sections and the decisions of the variable tables.
  '通用规则': 'General rules',
  '专用路线': 'Special routes',
  '补充规定': 'Supplementary provisions',
  '附录E 模拟组件因素': 'Annex E mock-up variables',
  '表5 专用因素': 'Table 5 special variables',
  '表15 堆焊因素': 'Table 15 overlay variables',
  '缺少适用条件或试验事实时待核实；不得用未填写值表示不限。': 'To be verified while the conditions or test facts are missing; a value not entered never means unlimited.',
  '适用因素触发时重新评定；必需的试验/生产参数缺失时待核实。': 'Requalify when a variable that applies changes; to be verified while a required test or production parameter is missing.',
  '模拟试件按此专用因素判断，触发时重新评定；不套用普通对接因素。': 'The mock-up is judged by this special variable and requalified when it changes; the ordinary butt variables do not apply.',
  // The review of the record.
  '规则包版本已变化，请重新核定试验参数与推导结果': 'The rules\' revision has changed; review the test facts and the derived results again',
  '核定底本指纹不一致，请重新核定': 'The source fingerprint of the review differs; review again',
  '基本接头类型与规范参数中的评定类型不一致': 'The basic joint type differs from the qualification kind in the standard facts',
};
