/*
 * Pairs the reward list's controller factory with its Vue view.
 */
import { defineScreen } from '@/ui/screen'
import MyRewardView from './MyReward.vue'
import { createRewardScreen } from './my_reward'

export default defineScreen(createRewardScreen, MyRewardView)
