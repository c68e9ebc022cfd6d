// Which screen logic and which view serve each route.
import type { Component } from 'vue';
import type { ScreenContext, ScreenLogic } from '../context/screenContext';
import { List } from '../pages/blue/List/List';
import ListView from '../pages/blue/List/List.vue';
import { ItemInfoOne } from '../pages/blue/ItemInfoOne/ItemInfoOne';
import ItemInfoOneView from '../pages/blue/ItemInfoOne/ItemInfoOne.vue';
import { ItemHistory } from '../pages/blue/ItemHistory/ItemHistory';
import ItemHistoryView from '../pages/blue/ItemHistory/ItemHistory.vue';
import { ItemInfoOneSeting } from '../pages/blue/ItemInfoOneSeting/ItemInfoOneSeting';
import ItemInfoOneSetingView from '../pages/blue/ItemInfoOneSeting/ItemInfoOneSeting.vue';
import { MyAbout } from '../pages/blue/MyAbout/MyAbout';
import MyAboutView from '../pages/blue/MyAbout/MyAbout.vue';
import { SetLanguage } from '../pages/SetLanguage/SetLanguage';
import SetLanguageView from '../pages/SetLanguage/SetLanguage.vue';
import { UserIndex } from '../pages/user/index/index';
import UserIndexView from '../pages/user/index/index.vue';
import { UserTheme } from '../pages/user/theme/theme';
import UserThemeView from '../pages/user/theme/theme.vue';
import { CommonSeting } from '../pages/blue/CommonSeting/CommonSeting';
import CommonSetingView from '../pages/blue/CommonSeting/CommonSeting.vue';
import { AdminSeting } from '../pages/blue/AdminSeting/AdminSeting';
import AdminSetingView from '../pages/blue/AdminSeting/AdminSeting.vue';
import { ItemConfigView } from '../pages/blue/ItemConfigView/ItemConfigView';
import ItemConfigViewView from '../pages/blue/ItemConfigView/ItemConfigView.vue';
import { BaseComm } from '../pages/blue/BaseComm/BaseComm';
import BaseCommView from '../pages/blue/BaseComm/BaseComm.vue';
import { UserLogin } from '../pages/blue/UserLogin/UserLogin';
import UserLoginView from '../pages/blue/UserLogin/UserLogin.vue';
import { UserChangePassword } from '../pages/blue/UserChangePassword/UserChangePassword';
import UserChangePasswordView from '../pages/blue/UserChangePassword/UserChangePassword.vue';
import { SuperAdmin } from '../pages/blue/SuperAdmin/SuperAdmin';
import SuperAdminView from '../pages/blue/SuperAdmin/SuperAdmin.vue';
import { Placeholder } from '../pages/placeholder/Placeholder';
import PlaceholderView from '../pages/placeholder/Placeholder.vue';

export interface ScreenDefinition {
  create(ctx: ScreenContext): ScreenLogic;
  view: Component;
}

/** Every screen is a class made from its context. */
const screen = (Screen: new (ctx: ScreenContext) => ScreenLogic, view: Component): ScreenDefinition => ({
  create: (ctx) => new Screen(ctx),
  view,
});

const placeholder: ScreenDefinition = screen(Placeholder, PlaceholderView);

const screens: Record<string, ScreenDefinition> = {
  '/pages/blue/List/List': screen(List, ListView),
  '/pages/user/index': screen(UserIndex, UserIndexView),
  '/pages/user/theme': screen(UserTheme, UserThemeView),
  '/pages/blue/ItemInfoOne/ItemInfoOne': screen(ItemInfoOne, ItemInfoOneView),
  '/pages/blue/ItemHistory/ItemHistory': screen(ItemHistory, ItemHistoryView),
  '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting': screen(ItemInfoOneSeting, ItemInfoOneSetingView),
  '/pages/blue/MyAbout/MyAbout': screen(MyAbout, MyAboutView),
  '/pages/blue/CommonSeting/CommonSeting': screen(CommonSeting, CommonSetingView),
  '/pages/blue/AdminSeting/AdminSeting': screen(AdminSeting, AdminSetingView),
  '/pages/blue/ItemConfigView/ItemConfigView': screen(ItemConfigView, ItemConfigViewView),
  '/pages/blue/BaseComm/BaseComm': screen(BaseComm, BaseCommView),
  '/pages/blue/UserLogin/UserLogin': screen(UserLogin, UserLoginView),
  '/pages/blue/UserChangePassword/UserChangePassword': screen(UserChangePassword, UserChangePasswordView),
  '/pages/blue/SuperAdmin/SuperAdmin': screen(SuperAdmin, SuperAdminView),
  '/pages/SetLanguage/SetLanguage': screen(SetLanguage, SetLanguageView),
};

export function screenFor(path: string): ScreenDefinition {
  return screens[path] ?? placeholder;
}
