import { useState } from 'react';
import { PageBar } from '../../../components/PageBar';
import { text, type FishStoreRecord, type Id } from '../../../net/records';
import { FishEditCell } from './FishEditCell';
import { EditorBar } from './EditorBar';
import { AuditNotice, IdentityChoice, LocationCell } from './EditorRows';
import { LongTextSection, PictureSections } from './EditorSections';
import { useVenueEditor } from './useVenueEditor';
import { checkStore } from './venueForms';
import './editor.css';

export interface MyFishStoreEditProps {
  /** The store to change; none to add one. */
  id?: Id | null;
}

/** Publishes a new tackle store or changes or deletes one of the user's own; closes with true after a save or delete. */
export default function MyFishStoreEdit({ id }: MyFishStoreEditProps) {
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  const [introd, setIntrod] = useState('');
  const editor = useVenueEditor<FishStoreRecord>({
    kind: 'store',
    id,
    // `type` of a store is who files it: 1 the owner, 2 a customer
    blank: { type: 1 },
    fill: (loaded) => {
      setName(text(loaded, 'name'));
      setAddress(text(loaded, 'address'));
      setPhone(text(loaded, 'phone'));
      setIntrod(text(loaded, 'introd'));
    },
    check: (form, covers, reals) => checkStore(form, { name, address, phone, introd }, covers, reals),
    removeQuestion: '删除了将无法恢复，是否删除?',
    // the detailed address is the owner's own text; the map fills only the location
    placeIsAddress: false,
  });

  const record = editor.form.current;
  return (
    <div className="venue-edit" data-testid="fishstore-edit">
      <PageBar title="添加渔具店" />
      <AuditNotice record={record} />
      <div className="venue-edit__form">
        <FishEditCell label="名称：" hint="请输入渔具店名称" controller={{ value: name, setValue: setName }} testId="edit-name" />
        <LocationCell hint="请选择位置" value={text(record, 'loc')} onTap={() => void editor.location()} />
        <FishEditCell label="详细地址：" hint="请输入详细地址" controller={{ value: address, setValue: setAddress }} testId="edit-address" />
        <div className="venue-edit__gap" />
        <IdentityChoice value={record.type} labels={['渔具店老板', '消费者']} onChange={(type) => editor.change({ type })} store />
        <FishEditCell label="店主电话：" hint="请输入店主电话" inputMode="tel" controller={{ value: phone, setValue: setPhone }} testId="edit-phone" />
        <PictureSections pictures={editor.pictures} titles={{ cover: '上传店铺的封面图片', real: '上传店铺的实景图片(最多9张)' }} placeholder={false} />
        <LongTextSection field="introd" title="简介" placeholder="请描述渔具店主营产品" value={introd} onChange={setIntrod} />
        <div style={{ height: 20 }} />
      </div>
      <EditorBar editor={editor} />
    </div>
  );
}
