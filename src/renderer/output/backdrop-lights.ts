// The light tables laid over the village and harbour backgrounds: each row is a
// glow the backdrop twinkles, and the generator draws a bulb, window or lantern
// exactly under it. Both import these tables, so the picture and the lights agree.

/** One glow point: its centre, its colour as "#" and six lower-case hex digits, its size in units. */
export interface BackdropLight {
  readonly x: number;
  readonly y: number;
  readonly c: string;
  readonly s: number;
}

export interface ScenePoint {
  readonly x: number;
  readonly y: number;
}

export interface HarborLayout {
  readonly waterTop: number;
  readonly waterBottom: number;
  /** Where side b's pulse fires. */
  readonly cannon: ScenePoint;
  /** Where side a's pulse puffs. */
  readonly smoke: ScenePoint;
  /** The sails' top-left corner. */
  readonly sails: ScenePoint;
  readonly lights: readonly BackdropLight[];
}

export interface VillageLights {
  readonly lights: readonly BackdropLight[];
}

function L(x: number, y: number, c: string, s: number): BackdropLight {
  return Object.freeze({ x, y, c, s });
}

function P(x: number, y: number): ScenePoint {
  return Object.freeze({ x, y });
}

export const HARBOR_LAYOUT: HarborLayout = Object.freeze({
  waterTop: 1180,
  waterBottom: 1300,
  cannon: P(860, 1108),
  smoke: P(170, 1180),
  sails: P(509, 536),
  lights: Object.freeze([
    // the pagoda's ground storey: three windows, then its two corner lanterns
    L(115, 1132, '#ffcf6a', 60),
    L(170, 1132, '#ffcf6a', 60),
    L(225, 1132, '#ffcf6a', 60),
    L(25, 1118, '#ff5a3d', 77),
    L(315, 1118, '#ff8a3d', 77),
    // second storey
    L(126, 1014, '#ffcf6a', 60),
    L(170, 1014, '#ffcf6a', 60),
    L(214, 1014, '#ffcf6a', 60),
    L(50, 1007, '#ff8a3d', 77),
    L(290, 1007, '#ffc23d', 77),
    // top storey
    L(137, 913, '#ffcf6a', 60),
    L(170, 913, '#ffcf6a', 60),
    L(203, 913, '#ffcf6a', 60),
    L(75, 912, '#ffc23d', 77),
    L(265, 912, '#ff5a3d', 77),
    // the string of lanterns along the quay
    L(345, 1110, '#ff5a3d', 61),
    L(385, 1110, '#ff8a3d', 61),
    L(425, 1110, '#ffc23d', 61),
    L(465, 1110, '#ff5a3d', 61),
    L(505, 1110, '#ff8a3d', 61),
    // the ship's stern lanterns
    L(1020, 954, '#ffcf6a', 90),
    L(1088, 890, '#ffc23d', 88),
  ]),
});

export const VILLAGE_LIGHTS: VillageLights = Object.freeze({
  lights: Object.freeze([
    // cottage 1 window
    L(81, 1127, '#ffcf6a', 108),
    L(169, 1127, '#ffcf6a', 108),
    // cottage 1 eave
    L(43, 1088, '#ff4d5e', 26),
    L(71, 1093, '#ffd23f', 26),
    L(98, 1097, '#5fe08a', 26),
    L(125, 1098, '#5fb8ff', 26),
    L(152, 1097, '#ff8ad8', 26),
    L(179, 1093, '#ff4d5e', 26),
    L(207, 1088, '#ffd23f', 26),
    // cottage 2 window
    L(285, 1122, '#ffcf6a', 86),
    L(355, 1122, '#ffcf6a', 86),
    // cottage 2 eave
    L(253, 1082, '#ff4d5e', 26),
    L(275, 1087, '#ffd23f', 26),
    L(298, 1090, '#5fe08a', 26),
    L(320, 1091, '#5fb8ff', 26),
    L(342, 1090, '#ff8ad8', 26),
    L(365, 1087, '#ff4d5e', 26),
    L(387, 1082, '#ffd23f', 26),
    // cottage 3 window
    L(727, 1133, '#ffcf6a', 91),
    L(803, 1133, '#ffcf6a', 91),
    // cottage 3 eave
    L(693, 1085, '#ff4d5e', 26),
    L(717, 1090, '#ffd23f', 26),
    L(741, 1093, '#5fe08a', 26),
    L(765, 1094, '#5fb8ff', 26),
    L(789, 1093, '#ff8ad8', 26),
    L(813, 1090, '#ff4d5e', 26),
    L(837, 1085, '#ffd23f', 26),
    // cottage 4 window
    L(914, 1147, '#ffcf6a', 112),
    L(1006, 1147, '#ffcf6a', 112),
    // cottage 4 eave
    L(874, 1090, '#ff4d5e', 26),
    L(903, 1095, '#ffd23f', 26),
    L(931, 1099, '#5fe08a', 26),
    L(960, 1100, '#5fb8ff', 26),
    L(989, 1099, '#ff8ad8', 26),
    L(1017, 1095, '#ff4d5e', 26),
    L(1046, 1090, '#ffd23f', 26),
    // tree 1 tier 1
    L(398, 1188, '#ff4d5e', 30),
    L(427, 1186, '#5fe08a', 30),
    L(456, 1185, '#ffd23f', 30),
    L(484, 1185, '#5fb8ff', 30),
    L(513, 1186, '#ff8ad8', 30),
    L(542, 1188, '#ff4d5e', 30),
    // tree 1 tier 2
    L(411, 1124, '#ffd23f', 30),
    L(435, 1122, '#5fb8ff', 30),
    L(458, 1121, '#5fe08a', 30),
    L(482, 1121, '#ff8ad8', 30),
    L(505, 1122, '#ffd23f', 30),
    L(529, 1124, '#ff4d5e', 30),
    // tree 1 tier 3
    L(424, 1060, '#5fb8ff', 30),
    L(442, 1058, '#ff8ad8', 30),
    L(461, 1057, '#5fe08a', 30),
    L(479, 1057, '#ffd23f', 30),
    L(498, 1058, '#ff4d5e', 30),
    L(516, 1060, '#5fe08a', 30),
    // tree 1 tier 4
    L(437, 995, '#ff8ad8', 30),
    L(450, 993, '#5fb8ff', 30),
    L(463, 992, '#ffd23f', 30),
    L(477, 992, '#5fe08a', 30),
    L(490, 993, '#ff4d5e', 30),
    L(503, 995, '#ff8ad8', 30),
    // tree 1 star
    L(470, 930, '#fff2a0', 132),
    // tree 2 tier 1
    L(564, 1208, '#5fb8ff', 30),
    L(586, 1207, '#ffd23f', 30),
    L(609, 1207, '#ff4d5e', 30),
    L(631, 1207, '#ff8ad8', 30),
    L(654, 1207, '#5fe08a', 30),
    L(676, 1208, '#ffd23f', 30),
    // tree 2 tier 2
    L(574, 1158, '#5fe08a', 30),
    L(592, 1157, '#ff8ad8', 30),
    L(611, 1156, '#5fb8ff', 30),
    L(629, 1156, '#ff4d5e', 30),
    L(648, 1157, '#ffd23f', 30),
    L(666, 1158, '#5fb8ff', 30),
    // tree 2 tier 3
    L(584, 1107, '#ff4d5e', 30),
    L(598, 1106, '#5fe08a', 30),
    L(613, 1105, '#ff8ad8', 30),
    L(627, 1105, '#ffd23f', 30),
    L(642, 1106, '#5fb8ff', 30),
    L(656, 1107, '#ff4d5e', 30),
    // tree 2 tier 4
    L(594, 1056, '#ffd23f', 30),
    L(604, 1055, '#5fe08a', 30),
    L(615, 1055, '#ff8ad8', 30),
    L(625, 1055, '#ff4d5e', 30),
    L(636, 1055, '#5fb8ff', 30),
    L(646, 1056, '#5fe08a', 30),
    // tree 2 star
    L(620, 1006, '#fff2a0', 104),
    // garland
    L(-10, 632, '#ff4d5e', 46),
    L(32, 649, '#ffd23f', 46),
    L(75, 666, '#5fe08a', 46),
    L(117, 680, '#5fb8ff', 46),
    L(159, 692, '#ff8ad8', 46),
    L(202, 700, '#ff4d5e', 46),
    L(244, 704, '#ffd23f', 46),
    L(286, 704, '#5fe08a', 46),
    L(328, 700, '#5fb8ff', 46),
    L(371, 692, '#ff8ad8', 46),
    L(413, 680, '#ff4d5e', 46),
    L(455, 666, '#ffd23f', 46),
    L(498, 649, '#5fe08a', 46),
    L(540, 632, '#5fb8ff', 46),
    L(582, 649, '#ff8ad8', 46),
    L(625, 666, '#ff4d5e', 46),
    L(667, 680, '#ffd23f', 46),
    L(709, 692, '#5fe08a', 46),
    L(752, 700, '#5fb8ff', 46),
    L(794, 704, '#ff8ad8', 46),
    L(836, 704, '#ff4d5e', 46),
    L(878, 700, '#ffd23f', 46),
    L(921, 692, '#5fe08a', 46),
    L(963, 680, '#5fb8ff', 46),
    L(1005, 666, '#ff8ad8', 46),
    L(1048, 649, '#ff4d5e', 46),
    L(1090, 632, '#ffd23f', 46),
    // lamp
    L(70, 1020, '#ffe08a', 120),
    L(1010, 1020, '#ffe08a', 120),
  ]),
});
